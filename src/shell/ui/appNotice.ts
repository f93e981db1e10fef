import type { Navigator } from '../context'
import type { Runner } from '../runner'
import type { Observable } from './busy'

export interface AppNoticeSpec {
  text: string
  /** A button that opens `address`; without one the notice goes by itself after a while. */
  action?: { text: string; address: string }
}

/** How long a notice without a button stays up. */
export const APP_NOTICE_MS = 6000

/**
 * One notice of the app itself, drawn by the shell over whatever screen is up: for news that
 * comes after the screen it belongs to was left. A newer notice replaces the one shown.
 */
export class AppNotice {
  private readonly state: { current: AppNoticeSpec | undefined }
  private shown = 0

  constructor(
    private readonly nav: Pick<Navigator, 'go'>,
    private readonly runner: Pick<Runner, 'later'>,
    observable: Observable = (o) => o,
  ) {
    this.state = observable({ current: undefined })
  }

  get current(): AppNoticeSpec | undefined {
    return this.state.current
  }

  show(spec: AppNoticeSpec): void {
    const turn = ++this.shown
    this.state.current = { ...spec }
    if (!spec.action) this.runner.later(APP_NOTICE_MS, () => turn === this.shown && this.dismiss())
  }

  dismiss(): void {
    this.state.current = undefined
  }

  /** The notice's button: the notice goes and its address opens. */
  act(): void {
    const action = this.state.current?.action
    this.dismiss()
    if (action) this.nav.go(action.address)
  }
}
