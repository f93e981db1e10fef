import { describe, expect, it, vi } from 'vitest'
import { RadioFill } from './radioFill'
import type { SurveyQuestion } from './SurveyCtrl'

function score() {
  const question: SurveyQuestion = { id: 12, question_type: 'nps_slider' }
  const timers: Array<[number, () => void]> = []
  const advance = vi.fn()
  const fill = new RadioFill(question, (ms, fn) => timers.push([ms, fn]), advance)
  const filled = () => fill.filled.flatMap((on, s) => (on ? [s] : []))
  return { question, timers, advance, fill, filled }
}

describe('radioFillClick', () => {
  it('writes the number, 0 included, and fills the boxes up to it', () => {
    const { question, fill, filled } = score()
    fill.radioFillClick(0)
    expect(question.answer).toBe(0)
    expect(filled()).toEqual([0])
    fill.radioFillClick(7)
    expect(filled()).toEqual([0, 1, 2, 3, 4, 5, 6, 7])
    fill.radioFillClick(3)
    expect(filled()).toEqual([0, 1, 2, 3])
    expect(question.answer).toBe(3)
  })

  it.each([
    [4, [0, 1, 2, 3, 4]],
    [0, [0]],
    [undefined, []],
    ['4', []],
  ])('starts from a restored answer (%s), filled up to it', (answer, boxes) => {
    const question: SurveyQuestion = { id: 12, question_type: 'nps_slider', answer }
    const fill = new RadioFill(question, () => {}, () => {})
    expect(fill.filled.flatMap((on, s) => (on ? [s] : []))).toEqual(boxes)
  })

  it('keeps its fill when the answer changes elsewhere', () => {
    const { question, fill, filled } = score()
    fill.radioFillClick(5)
    question.answer = undefined
    expect(filled()).toEqual([0, 1, 2, 3, 4, 5])
  })

  it('every tap starts its own 500 ms timer that moves the slide box on', () => {
    const { timers, advance, fill } = score()
    fill.radioFillClick(4)
    fill.radioFillClick(9)
    expect(timers.map(([ms]) => ms)).toEqual([500, 500])
    for (const [, fn] of timers) fn()
    expect(advance).toHaveBeenCalledTimes(2)
  })
})
