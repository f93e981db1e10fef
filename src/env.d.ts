/// <reference types="vite/client" />
import type { BuildSettings, TrackerKind } from '../build/settings'

declare global {
  const __TOLVEY_SETTINGS__: BuildSettings
  /** The web build's tracker: `trackerKind` of its settings. */
  const __TOLVEY_WEB_TRACKER__: TrackerKind
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
