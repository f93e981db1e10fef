/** Wraps a state object so that views follow it (Vue's reactive in the app). */
export type Observable = <T extends object>(o: T) => T

/** After this long the spinner says that it is the connection the app waits for. */
export const BUSY_SLOW_MS = 6000

/**
 * The one app-wide blocking spinner. Any hide removes it, whichever screen showed it. The service
 * itself stays a plain object; only its drawn state is observable.
 */
export class BusyIndicator {
  private readonly state: { visible: boolean; slow: boolean }
  private slowTimer: ReturnType<typeof setTimeout> | undefined

  constructor(observable: Observable = (o) => o) {
    this.state = observable({ visible: false, slow: false })
  }

  get visible(): boolean {
    return this.state.visible
  }

  /** Up for longer than `BUSY_SLOW_MS`: a guest on a slow connection is told the app has not frozen. */
  get slow(): boolean {
    return this.state.slow
  }

  show(): void {
    if (this.state.visible) return
    this.state.visible = true
    // Cleared by every hide, so it only ever fires while the spinner is up.
    this.slowTimer = setTimeout(() => (this.state.slow = true), BUSY_SLOW_MS)
  }

  hide(): void {
    clearTimeout(this.slowTimer)
    this.state.visible = this.state.slow = false
  }
}
