// What the benchmark runs inside the page: a watch for a text becoming visible and tappable,
// timed on the page's own clock (performance.now(), which starts at navigation).
//
// The probe is installed with addInitScript, so it must stay self-contained: no imports, no
// references to anything outside the function.

export interface Probe {
  /** Resolves with the frame time at which `text` is first shown and not covered. */
  waitForText(text: string): Promise<number>
  /** The time of the latest click (tap) on the page. */
  lastTap: number
  /** When the home title first showed, once it has. */
  firstTitle: number | null
  pending: Promise<number> | null
}

export function installProbe(firstTitle: string): void {
  // A text is shown when its element renders, is on screen and is what a tap at its centre hits
  // (so a busy indicator or a sheet over it keeps it from counting).
  const shownElement = (text: string): Element | null => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (!el || node.textContent?.trim() !== text) continue
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const r = el.getBoundingClientRect()
      const x = r.left + r.width / 2
      const y = r.top + r.height / 2
      if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue
      const hit = document.elementFromPoint(x, y)
      if (hit && (hit === el || el.contains(hit))) return el
    }
    return null
  }
  const probe: Probe = {
    waitForText: (text) =>
      new Promise((resolve) => {
        const tick = () => (shownElement(text) ? resolve(performance.now()) : requestAnimationFrame(tick))
        requestAnimationFrame(tick)
      }),
    lastTap: 0,
    firstTitle: null,
    pending: null,
  }
  ;(window as unknown as { __bench: Probe }).__bench = probe
  addEventListener('click', (e) => (probe.lastTap = e.timeStamp), true)
  void probe.waitForText(firstTitle).then((t) => (probe.firstTitle = t))
}
