// Views take their translate function from here; it lives beside the app's other injections.
export { useT } from '../shell/useScreen'
