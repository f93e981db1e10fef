/** The one app-wide blocking spinner. Any hide removes it, whichever screen showed it. */
export class BusyIndicator {
  visible = false

  show(): void {
    this.visible = true
  }

  hide(): void {
    this.visible = false
  }
}
