// The logo drawn in the page, for the first screen: an <img> of public/img/tolvey-logo.svg would
// have the browser build an image document for it before that screen's first frame. Decorative
// there (the screen says what it is); a test keeps the shapes those of the file.
//
// A render function, not a template: the template compiler turns a static svg of this size
// into markup set through innerHTML, which starts the browser's HTML parser within the first
// screen's mount.
import { h, type FunctionalComponent } from 'vue'

const ROUND = { fill: 'none', 'stroke-linecap': 'round' }
const shapes = () => [
  h('path', { fill: '#F9BB52', d: 'M35 11a27 27 0 1 1-12.4 51L12 73l4.2-14.6A27 27 0 0 1 35 11z' }),
  // The face.
  h('g', { ...ROUND, stroke: '#5A4156', 'stroke-width': 4.6 }, [h('path', { d: 'M25 32h7M40 32h7M24 43q12 10 24 0' })]),
  // The name.
  h('g', { ...ROUND, stroke: '#fff', 'stroke-width': 6.2, 'stroke-linejoin': 'round' }, [
    h('path', { d: 'M84 28v27q0 8 8 8M78 38h13' }),
    h('circle', { cx: 104.5, cy: 50, r: 10 }),
    h('path', { d: 'M122 25v38M130 37l10 25 10-25' }),
    h('path', { d: 'M156.5 50h19a9.5 9.5 0 1 0-2.8 6.7' }),
    h('path', { d: 'M182 37l9.5 24M201 37l-12 32q-2 5-7 5' }),
  ]),
]

const TolveyLogo: FunctionalComponent = () =>
  h('svg', { viewBox: '0 0 264 80', width: 264, height: 80, 'aria-hidden': 'true', focusable: 'false' }, shapes())

export default TolveyLogo
