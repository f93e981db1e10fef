import type { KeptAnswersKey, TolveyStorage } from '../shell/storage'
import type { Answer, SurveyQuestion } from './SurveyCtrl'

const KEPT_ANSWERS_PREFIX = 'SurveyAnswers.'

/** The store key of one outlet's kept answers. */
export function keptAnswersKey(outletId: string): KeptAnswersKey {
  return `${KEPT_ANSWERS_PREFIX}${outletId}`
}

/** How long answers that were not sent are kept for a return to the same survey. */
export const KEEP_ANSWERS_MS = 24 * 60 * 60 * 1000

/** The stored form of one outlet's unsent answers (the store's `SurveyAnswers.<outlet id>`). */
export interface KeptAnswers {
  campaignId: string
  savedAt: number
  /** The slide the guest was on. */
  slide: number
  answers: Array<{ question_id: unknown; answer: Answer }>
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** What the survey keeps of its questions: only those answered. */
export function keptFrom(questions: SurveyQuestion[], campaignId: string, slide: number, now: number): KeptAnswers {
  return {
    campaignId,
    savedAt: now,
    slide,
    answers: questions.flatMap((q) => (q.answer === undefined || q.id === undefined ? [] : [{ question_id: q.id, answer: q.answer }])),
  }
}

/** The kept answers in a stored value, or nothing when it is not their form. */
export function readKept(value: unknown): KeptAnswers | undefined {
  if (!isRecord(value)) return undefined
  const { campaignId, savedAt, slide, answers } = value
  if (typeof campaignId !== 'string' || typeof savedAt !== 'number' || !Number.isFinite(savedAt)) return undefined
  if (!Array.isArray(answers)) return undefined
  return {
    campaignId,
    savedAt,
    slide: typeof slide === 'number' && Number.isInteger(slide) && slide >= 0 ? slide : 0,
    answers: answers.flatMap((a: unknown) =>
      isRecord(a) && (typeof a.answer === 'string' || typeof a.answer === 'number') ? [{ question_id: a.question_id, answer: a.answer }] : [],
    ),
  }
}

function fresh(kept: KeptAnswers, now: number): boolean {
  const age = now - kept.savedAt
  return age >= 0 && age < KEEP_ANSWERS_MS
}

/** Kept for this campaign, and not older than a day (nor from a clock that has gone back). */
export function keptFor(kept: KeptAnswers, campaignId: string, now: number): boolean {
  return kept.campaignId === campaignId && fresh(kept, now)
}

/** Removes the kept answers of every outlet that no survey can use any more, so they do not pile up. */
export function pruneKept(store: TolveyStorage, now: number): void {
  for (const key of Object.keys(store.snapshot())) {
    if (!key.startsWith(KEPT_ANSWERS_PREFIX)) continue
    const kept = readKept(store.getRecord(key as KeptAnswersKey))
    if (!kept || !fresh(kept, now)) store.remove(key as KeptAnswersKey)
  }
}

/** An answer the question's control could have given; anything else is not restored. */
function fits(question: SurveyQuestion, answer: Answer): boolean {
  switch (question.question_type) {
    case 'smiley':
      return answer === '-1' || answer === '0' || answer === '1'
    case 'nps_slider':
      return typeof answer === 'number' && Number.isInteger(answer) && answer >= 0 && answer <= 10
    case 'nps_comment':
      return typeof answer === 'string'
    default:
      return false
  }
}

/** Gives each question its kept answer, matched by question id. */
export function restore(questions: SurveyQuestion[], kept: KeptAnswers): void {
  for (const q of questions) {
    if (q.id === undefined) continue
    const found = kept.answers.find((a) => a.question_id === q.id)
    if (found && fits(q, found.answer)) q.answer = found.answer
  }
}
