import type { Runner } from '../runner'
import type { Observable } from './busy'

export type ButtonStyle = 'accent' | 'primary' | 'light' | 'plain'

export interface PopupButton {
  text: string
  style?: ButtonStyle
  /** Runs when tapped; the popup then closes unless the handler returns false. */
  onTap?: () => void | false
}

export interface PopupSpec {
  title?: string
  text?: string
  buttons: PopupButton[]
}

export interface OpenPopup extends PopupSpec {
  id: number
  kind: 'confirm' | 'alert'
}

export interface PopupHandle {
  close(): void
}

/** Confirm popups and plain alerts, shown one over another in the order opened. */
export class Popups {
  private seq = 0
  /** Only the list of open popups is observable; the service stays a plain object. */
  private readonly state: { open: OpenPopup[] }

  constructor(
    private readonly runner: Runner,
    observable: Observable = (o) => o,
    /** The alert's own button text in the language in use. */
    private readonly okText: () => string = () => 'OK',
  ) {
    this.state = observable({ open: [] })
  }

  get open(): OpenPopup[] {
    return this.state.open
  }

  confirm(spec: PopupSpec): PopupHandle {
    return this.push({ ...spec, kind: 'confirm', id: ++this.seq })
  }

  alert(spec: { title?: string; text: string; buttonText?: string }): PopupHandle {
    return this.push({
      title: spec.title,
      text: spec.text,
      buttons: [{ text: spec.buttonText ?? this.okText(), style: 'accent' }],
      kind: 'alert',
      id: ++this.seq,
    })
  }

  tap(popupId: number, buttonIndex: number): void {
    const popup = this.open.find((p) => p.id === popupId)
    const button = popup?.buttons[buttonIndex]
    if (!popup || !button) return
    let keep = false
    this.runner.run(() => {
      keep = button.onTap?.() === false
    }, 'popup button')
    if (!keep) this.close(popupId)
  }

  close(popupId: number): void {
    this.state.open = this.state.open.filter((p) => p.id !== popupId)
  }

  closeAll(): void {
    this.state.open = []
  }

  private push(p: OpenPopup): PopupHandle {
    this.state.open = [...this.state.open, p]
    return { close: () => this.close(p.id) }
  }
}
