import type { EnvName } from '../../../build/settings'
import type { TrackerPort } from '../ports'

/** A build without an analytics service: hits go nowhere. */
export class NoTracker implements TrackerPort {
  startTrackerWithId(): void {}
  send(): void {}
  setCollectionEnabled(): void {}
}

export const NO_FIREBASE_NOTE = 'Analytics off: this build has no Firebase settings (TOLVEY_FIREBASE_*), so no hit is sent.'

/**
 * One tracker at a time: the demo collector in testing (with or without Firebase settings);
 * Firebase in staging and production when the build has its settings, else none, said once
 * in the console. A build never fails to start for want of them.
 */
export function chooseTracker(opts: {
  env: EnvName
  firebaseConfigured: boolean
  collector: () => TrackerPort
  firebase: () => TrackerPort
  log?: (message: string) => void
}): TrackerPort {
  if (opts.env === 'testing') return opts.collector()
  if (opts.firebaseConfigured) return opts.firebase()
  ;(opts.log ?? ((m: string) => console.info(m)))(NO_FIREBASE_NOTE)
  return new NoTracker()
}
