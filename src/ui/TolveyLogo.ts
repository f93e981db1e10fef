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
  // The mark: the app icon's bubble and smile, in the icon's own 512 grid.
  h('g', { transform: 'matrix(.19 0 0 .19 -13.64 -9.12)' }, [
    h('path', {
      fill: '#F9BB52',
      d: 'M256 104c-88.4 0-160 64.5-160 144 0 39.6 17.8 75.5 46.6 101.5L126 408l68.7-27.2c19 7.3 39.8 11.2 61.3 11.2 88.4 0 160-64.5 160-144s-71.6-144-160-144z',
    }),
    h('g', { ...ROUND, stroke: '#5A4156', 'stroke-width': 20 }, [h('path', { d: 'M196 232c8-14 28-14 36 0M280 232c8-14 28-14 36 0M200 284c28 30 84 30 112 0' })]),
  ]),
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
