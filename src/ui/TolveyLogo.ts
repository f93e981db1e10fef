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
  // The mark: the app icon's bubble and smile (resources/icon.svg), scaled into this frame.
  h('path', { fill: '#F9BB52', d: 'M35 10c-16.6 0-30 12.1-30 27 0 7.4 3.3 14.2 8.7 19L10.6 67l12.9-5.1c3.6 1.4 7.5 2.1 11.5 2.1 16.6 0 30-12.1 30-27s-13.4-27-30-27z' }),
  h('g', { ...ROUND, stroke: '#5A4156', 'stroke-width': 3.75 }, [h('path', { d: 'M23.8 34c1.5-2.6 5.2-2.6 6.8 0M39.5 34c1.5-2.6 5.2-2.6 6.8 0M24.5 43.8c5.2 5.6 15.8 5.6 21 0' })]),
  // The name, in one stroke.
  h('g', { ...ROUND, stroke: '#fff', 'stroke-width': 6.2, 'stroke-linejoin': 'round' }, [h('path', { d: 'M84 28v27q0 8 8 8M78 38h13M94.5 50a10 10 0 1 0 20 0a10 10 0 1 0-20 0M122 25v38M130 37l10 25 10-25M156.5 50h19a9.5 9.5 0 1 0-2.8 6.7M182 37l9.5 24M201 37l-12 32q-2 5-7 5' })]),
]

const TolveyLogo: FunctionalComponent = () =>
  h('svg', { viewBox: '0 0 264 80', width: 264, height: 80, 'aria-hidden': 'true' }, shapes())

export default TolveyLogo
