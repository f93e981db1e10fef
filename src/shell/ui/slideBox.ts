/** What a slide-box view (Swiper) offers to its handle. */
export interface SlideDriver {
  next(): void
  prev(): void
  slideTo(index: number): void
  /** Hand-swiping on or off; drags are still reported while off. */
  setSwipe(enabled: boolean): void
  /** Re-count the slides after the list of slides changed. */
  update(): void
  activeIndex(): number
  count(): number
}

/**
 * Named for a left-to-right page: 'left' is a drag toward the next slide, 'right' toward the
 * previous one. On a right-to-left page the slides run the other way, and so do the drags.
 */
export type DragDirection = 'left' | 'right'

/**
 * A screen's handle on its slide box: next, previous, jump, hand-swipe switch, re-count,
 * current index and count, with slide-changed and drag callbacks. The view attaches the real
 * slider when it mounts; until then the handle only remembers where it should be.
 */
export class SlideBox {
  /** Mirrors of the slider's position and size, for drawing ("{n} of {total}"). */
  index = 0
  total = 0
  swipeEnabled = true
  private driver: SlideDriver | undefined
  private slideChangedListener: ((index: number) => void) | undefined
  private dragListener: ((direction: DragDirection) => void) | undefined

  attach(driver: SlideDriver): void {
    this.driver = driver
    driver.setSwipe(this.swipeEnabled)
    this.sync()
    if (this.index !== driver.activeIndex()) driver.slideTo(this.index)
  }

  detach(): void {
    this.driver = undefined
  }

  onSlideChanged(listener: (index: number) => void): void {
    this.slideChangedListener = listener
  }

  onDrag(listener: (direction: DragDirection) => void): void {
    this.dragListener = listener
  }

  next(): void {
    if (this.driver) this.driver.next()
    else if (this.index < this.total - 1) this.index++
  }

  previous(): void {
    if (this.driver) this.driver.prev()
    else if (this.index > 0) this.index--
  }

  /** Jump to a slide; a position outside the slides is clamped to the nearest one. */
  slide(index: number): void {
    const last = Math.max(0, (this.driver ? this.driver.count() : this.total) - 1)
    const target = Math.min(Math.max(0, Math.trunc(index)), last)
    if (this.driver) this.driver.slideTo(target)
    else this.index = target
  }

  enableSlide(enabled: boolean): void {
    this.swipeEnabled = enabled
    this.driver?.setSwipe(enabled)
  }

  update(): void {
    this.driver?.update()
    this.sync()
  }

  currentIndex(): number {
    return this.driver ? this.driver.activeIndex() : this.index
  }

  slidesCount(): number {
    return this.driver ? this.driver.count() : this.total
  }

  // ---- called by the view ----

  /** The slider settled on another slide. */
  changed(index: number): void {
    this.index = index
    this.slideChangedListener?.(index)
  }

  dragged(direction: DragDirection): void {
    this.dragListener?.(direction)
  }

  /** The view re-counted its slides (a slide appeared or went). */
  sync(): void {
    if (!this.driver) return
    this.total = this.driver.count()
    this.index = this.driver.activeIndex()
  }
}
