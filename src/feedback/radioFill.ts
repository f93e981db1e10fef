import type { SurveyQuestion } from './SurveyCtrl'

export const SCORES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10] as const

/** How long the score control waits after a tap before moving the slide box on. */
export const SCORE_ADVANCE_MS = 500

/**
 * The score control's boxes. Their fill starts from a restored answer, and is then changed only
 * by taps, never recomputed from the question's answer. It moves the slide box on by itself, without the survey's re-arm flag.
 */
export class RadioFill {
  filled: boolean[]

  constructor(
    private readonly question: SurveyQuestion,
    private readonly later: (ms: number, fn: () => void) => void,
    private readonly advance: () => void,
  ) {
    // A score kept from an earlier visit shows as it was left.
    const kept = question.answer
    this.filled = SCORES.map((s) => typeof kept === 'number' && s <= kept)
  }

  radioFillClick(score: number): void {
    this.question.answer = score
    for (const s of SCORES) this.filled[s] = s <= score
    this.later(SCORE_ADVANCE_MS, () => this.advance())
  }
}
