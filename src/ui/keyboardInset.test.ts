import { describe, expect, it } from 'vitest'
import { keyboardInset } from './keyboardInset'

describe('keyboardInset', () => {
  it.each([
    ['no keyboard', 740, { height: 740, offsetTop: 0, scale: 1 }, 0],
    ['a resized page (web view, resizes-content)', 400, { height: 400, offsetTop: 0, scale: 1 }, 0],
    ['a keyboard over the page', 740, { height: 400, offsetTop: 0, scale: 1 }, 340],
    ['over the page, scrolled within it', 740, { height: 400, offsetTop: 120, scale: 1 }, 220],
    ['a pinch zoom, not a keyboard', 740, { height: 370, offsetTop: 0, scale: 2 }, 0],
    ['rounding of fractional sizes', 740, { height: 399.6, offsetTop: 0, scale: 1 }, 340],
    ['no visual viewport', 740, undefined, 0],
  ])('%s', (_, inner, vv, inset) => {
    expect(keyboardInset(inner, vv)).toBe(inset)
  })
})
