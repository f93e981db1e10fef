// The on-screen keyboard. Where it covers the page without the page being resized (Safari, or a
// web view left at full height), `--keyboard-inset` on the root is the height it covers, so a
// control kept at the bottom can stand above it; where the page is resized (the phone apps' web
// views, Chrome with interactive-widget=resizes-content) it stays 0. Either way, once the room
// shrinks, the field being typed in is brought whole into what is left (the root's
// scroll-padding keeps it clear of a control kept at the bottom): the browser alone would only
// show its caret, perhaps under that control.
import { onBeforeUnmount, onMounted } from 'vue'

const NAME = '--keyboard-inset'

/** The part of the layout viewport below the visual one, when that is not a pinch zoom. */
export function keyboardInset(innerHeight: number, vv: { height: number; offsetTop: number; scale: number } | null | undefined): number {
  if (!vv || Math.abs(vv.scale - 1) > 0.01) return 0
  return Math.max(0, Math.round(innerHeight - vv.height - vv.offsetTop))
}

/** Keeps `--keyboard-inset` while the calling screen is shown. */
export function useKeyboardInset(): void {
  const vv = typeof window === 'undefined' ? undefined : window.visualViewport
  if (!vv) return
  const root = document.documentElement
  let height = vv.height
  const update = () => {
    root.style.setProperty(NAME, `${keyboardInset(window.innerHeight, vv)}px`)
    const shrunk = vv.height < height - 1
    height = vv.height
    const field = document.activeElement
    if (shrunk && (field instanceof HTMLTextAreaElement || field instanceof HTMLInputElement)) field.scrollIntoView({ block: 'nearest' })
  }
  onMounted(() => {
    update()
    vv.addEventListener('resize', update)
    vv.addEventListener('scroll', update)
  })
  onBeforeUnmount(() => {
    vv.removeEventListener('resize', update)
    vv.removeEventListener('scroll', update)
    root.style.removeProperty(NAME)
  })
}
