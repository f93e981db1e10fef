// What the benchmark runs inside the page: a watch for a text becoming visible and tappable,
// timed on the page's own clock (performance.now(), which starts at navigation).
//
// The probe is installed with addInitScript, so it must stay self-contained: no imports, no
// references to anything outside the function.

export interface Probe {
  /** Resolves with the frame time at which `text` is first shown and not covered. */
  waitForText(text: string): Promise<number>
  /** The same for the first element that matches a CSS selector. */
  waitForElement(selector: string): Promise<number>
  /**
   * Scrolls the scroll box around `selector` frame by frame; gives the longest frame, in ms, or
   * NaN when the box did not move (nothing to scroll).
   */
  worstScrollFrame(selector: string, frames: number): Promise<number>
  /** The time of the latest click (tap) on the page. */
  lastTap: number
  /** When the home title first showed, once it has. */
  firstTitle: number | null
  pending: Promise<number> | null
  /** From each position request to its first answer: time the app spends waiting, not working. */
  positionWaits: Array<[start: number, end: number]>
}

export function installProbe(firstTitle: string): void {
  // A text is shown when its element renders, is on screen and is what a tap at its centre hits
  // (so a busy indicator or a sheet over it keeps it from counting).
  const shown = (el: Element): boolean => {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    if (r.width === 0 || r.height === 0 || x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) return false
    const hit = document.elementFromPoint(x, y)
    return hit !== null && (hit === el || el.contains(hit))
  }
  const shownElement = (text: string): Element | null => {
    const walker = document.createTreeWalker(document.body ?? document.documentElement, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const el = node.parentElement
      if (el && node.textContent?.trim() === text && shown(el)) return el
    }
    return null
  }
  const whenShown = (found: () => boolean): Promise<number> =>
    new Promise((resolve) => {
      const tick = () => (found() ? resolve(performance.now()) : requestAnimationFrame(tick))
      requestAnimationFrame(tick)
    })
  /** The nearest ancestor that scrolls, else the page. */
  const scrollBox = (el: Element | null): Element => {
    for (let e = el?.parentElement; e; e = e.parentElement) {
      const overflow = getComputedStyle(e).overflowY
      if ((overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight) return e
    }
    return document.scrollingElement ?? document.documentElement
  }
  const probe: Probe = {
    waitForText: (text) => whenShown(() => shownElement(text) !== null),
    waitForElement: (selector) => whenShown(() => [...document.querySelectorAll(selector)].some(shown)),
    worstScrollFrame: (selector, frames) =>
      new Promise((resolve) => {
        const box = scrollBox(document.querySelector(selector))
        const from = box.scrollTop
        let worst = 0
        let last = performance.now()
        let left = frames
        const step = (now: number) => {
          worst = Math.max(worst, now - last)
          last = now
          if (left-- === 0) return resolve(box.scrollTop === from ? NaN : worst)
          box.scrollBy(0, 120)
          requestAnimationFrame(step)
        }
        requestAnimationFrame((now) => {
          last = now
          box.scrollBy(0, 120)
          requestAnimationFrame(step)
        })
      }),
    lastTap: 0,
    firstTitle: null,
    pending: null,
    positionWaits: [],
  }
  ;(window as unknown as { __bench: Probe }).__bench = probe
  const geo = navigator.geolocation as Geolocation | undefined
  for (const name of ['getCurrentPosition', 'watchPosition'] as const) {
    if (!geo) break
    const original = geo[name].bind(geo) as (ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => number
    const timed = (ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) => {
      const start = performance.now()
      let answered = false
      const note = () => {
        if (!answered) probe.positionWaits.push([start, performance.now()])
        answered = true
      }
      return original(
        (p) => (note(), ok(p)),
        (e) => (note(), fail?.(e)),
        opts,
      )
    }
    ;(geo as unknown as Record<string, unknown>)[name] = timed
  }
  addEventListener('click', (e) => (probe.lastTap = e.timeStamp), true)
  void probe.waitForText(firstTitle).then((t) => (probe.firstTitle = t))
}
