/**
 * A modal sheet owned by a screen: plain state that a <Sheet> view draws. The view hides it
 * on Escape or the hardware back button too, so `hidden` listeners see every way it closes.
 */
export class SheetState {
  shown = false
  private readonly hiddenListeners: Array<() => void> = []

  show(): void {
    this.shown = true
  }

  hide(): void {
    if (!this.shown) return
    this.shown = false
    for (const l of this.hiddenListeners) l()
  }

  onHidden(listener: () => void): void {
    this.hiddenListeners.push(listener)
  }
}
