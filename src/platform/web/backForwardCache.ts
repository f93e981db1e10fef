/**
 * Keeps the page fit for the browser's back/forward cache. The router saves the scroll position
 * into the history entry when the page is hidden; a history write made while the page is being
 * put away evicts it from that cache, so a guest who comes back from another site gets a full
 * restart instead of the screen they left. The app restores no scroll positions, so history
 * writes between `pagehide` and the next `pageshow` are dropped.
 */
export function keepBackForwardCache(win: Window = window): void {
  let leaving = false
  win.addEventListener('pagehide', () => (leaving = true), { capture: true })
  win.addEventListener('pageshow', () => (leaving = false), { capture: true })
  const { history } = win
  const replaceState = history.replaceState.bind(history)
  history.replaceState = (...args: Parameters<History['replaceState']>) => {
    if (!leaving) replaceState(...args)
  }
}
