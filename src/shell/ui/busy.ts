/** Wraps a state object so that views follow it (Vue's reactive in the app). */
export type Observable = <T extends object>(o: T) => T

/**
 * The one app-wide blocking spinner. Any hide removes it, whichever screen showed it. The service
 * itself stays a plain object; only its drawn state is observable.
 */
export class BusyIndicator {
  private readonly state: { visible: boolean }

  constructor(observable: Observable = (o) => o) {
    this.state = observable({ visible: false })
  }

  get visible(): boolean {
    return this.state.visible
  }

  show(): void {
    this.state.visible = true
  }

  hide(): void {
    this.state.visible = false
  }
}
