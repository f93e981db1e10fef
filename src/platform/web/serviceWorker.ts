import { afterFirstPaint } from '../../shell/afterPaint'

/**
 * Registers the service worker that keeps the app shell for offline starts. Only built apps
 * have one (the dev server serves sources), and a browser without service workers, or one that
 * refuses it (private windows), simply goes without.
 */
export function registerServiceWorker(url = './sw.js'): void {
  if (!('serviceWorker' in navigator)) return
  const register = () => {
    // `updateViaCache: 'none'`: the browser checks the worker itself past any HTTP cache, so a new
    // build is found on the next start.
    navigator.serviceWorker.register(url, { updateViaCache: 'none' }).catch(() => {})
  }
  // After the load and the frame drawn then, so that caching the shell does not compete with
  // the first screen (on a fast connection the load comes before the first frame).
  const later = () => afterFirstPaint(register)
  if (document.readyState === 'complete') later()
  else window.addEventListener('load', later, { once: true })
}
