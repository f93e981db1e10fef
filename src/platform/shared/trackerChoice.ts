import { trackerKind, type EnvName } from '../../../build/settings'
import type { TrackerPort } from '../ports'

/** A build without an analytics service: hits go nowhere. */
export class NoTracker implements TrackerPort {
  startTrackerWithId(): void {}
  send(): void {}
  setCollectionEnabled(): void {}
}

export const NO_FIREBASE_NOTE = 'Analytics off: this build has no Firebase settings (TOLVEY_FIREBASE_*), so no hit is sent.'

/** No tracker, said once in the console: a build never fails to start for want of Firebase's settings. */
export function noTracker(log: (message: string) => void = (m) => console.info(m)): TrackerPort {
  log(NO_FIREBASE_NOTE)
  return new NoTracker()
}

/** The tracker of the build's kind (`trackerKind`). */
export function chooseTracker(opts: {
  env: EnvName
  firebaseConfigured: boolean
  collector: () => TrackerPort
  firebase: () => TrackerPort
  log?: (message: string) => void
}): TrackerPort {
  const kind = trackerKind(opts.env, opts.firebaseConfigured)
  if (kind === 'collector') return opts.collector()
  return kind === 'firebase' ? opts.firebase() : noTracker(opts.log)
}
