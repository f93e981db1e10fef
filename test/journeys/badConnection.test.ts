// @vitest-environment happy-dom
// The survey on a venue's connection, walked through the mounted app: answers kept across a
// restart, a submission that waits for the network, and a feedback accepted after it was left.
import { describe, expect, it } from 'vitest'
import { ANSWERS } from '../properties/samples'
import { LOGGED_IN, answer, button, journeyHooks, platformWith, startApp, tap, type RunningApp } from './app'
import type { FakePlatform } from '../support/context'

let run: RunningApp | undefined
journeyHooks()

const CAMPAIGN = ANSWERS['GET api/surveys/survey_campaign'][0]
const REWARD = ANSWERS['POST api/feedbacks/'][0]
const DUPLICATE = { errors: ['Unauthorized Action, You cannot create multiple feedbacks'] }

async function survey(platform: FakePlatform): Promise<RunningApp> {
  const r = await startApp('/app/survey/1', platform)
  answer(r, 'api/surveys/survey_campaign', 200, CAMPAIGN)
  await r.settle(1000)
  return r
}

const counter = () => document.querySelector('.swiper-slide-active .counter')?.textContent ?? document.querySelector('.counter')?.textContent
const feedbacks = (r: RunningApp) => r.platform.http.requests.filter((q) => q.url === 'api/feedbacks/' && q.method === 'POST')

/** Happy face, score 9, a comment: on the last slide, ready to submit. */
async function answerAll(r: RunningApp): Promise<void> {
  await tap(r, 'Happy Face', 1000)
  await tap(r, '9', 1000)
  const box = document.querySelector<HTMLTextAreaElement>('textarea')!
  box.value = 'Lovely crema.'
  box.dispatchEvent(new Event('input'))
  await r.settle()
}

describe('answers kept until sent', () => {
  it('a restart in the middle of the survey brings back its answers and the slide; the sent feedback carries them', async () => {
    run = await survey(platformWith())
    await tap(run, 'Happy Face', 1000)
    expect(counter()).toContain('2 of 3')
    const data = run.platform.keyValue.data
    run.stop()
    run = await survey(platformWith(data))
    expect(counter()).toContain('2 of 3')
    expect(button('Happy Face')?.getAttribute('aria-checked')).toBe('true')
    await tap(run, '9', 1000)
    await tap(run, 'Submit Feedback')
    expect(feedbacks(run)[0].json).toMatchObject({ answer_attributes: [{ question_id: 1, answer: '1' }, { question_id: 3, answer: 9 }, { question_id: 4 }] })
    feedbacks(run)[0].respond(201, REWARD)
    await run.settle(10)
    expect(run.address()).toBe('/app/success')
    expect(Object.keys(run.platform.keyValue.data).filter((k) => k.startsWith('SurveyAnswers.'))).toEqual([])
  })
})

describe('submitting offline', () => {
  it('the row waits for the network; its return sends once and hands over', async () => {
    run = await survey(platformWith())
    await answerAll(run)
    run.platform.network.online = false
    await tap(run, 'Submit Feedback', 2500)
    expect(document.body.textContent).toContain('Your answers are kept. They will be sent when you are back online.')
    expect(button('Send now')).toBeDefined()
    expect(feedbacks(run)).toHaveLength(0)
    run.platform.network.online = true
    await run.settle()
    expect(feedbacks(run)).toHaveLength(1)
    expect(run.app.ui.busy.visible).toBe(true)
    feedbacks(run)[0].respond(201, REWARD)
    await run.settle(10)
    expect(run.address()).toBe('/app/success')
    expect(feedbacks(run)).toHaveLength(1)
  })

  it('left before the network returns, nothing is sent from the next screen and the answers stay', async () => {
    run = await survey(platformWith())
    await answerAll(run)
    run.platform.network.online = false
    await tap(run, 'Submit Feedback', 2500)
    await run.go('/app/home')
    run.platform.network.online = true
    await run.settle(100)
    expect(feedbacks(run)).toHaveLength(0)
    expect(run.platform.keyValue.data['SurveyAnswers.1']).toContain('Lovely crema.')
  })
})

describe('a feedback accepted after the survey was left', () => {
  it('left by the back button’s "Exit": the notice on Around Me opens the success screen, which attaches it', async () => {
    run = await survey(platformWith(LOGGED_IN))
    await answerAll(run)
    await tap(run, 'Submit Feedback')
    answer(run, 'api/feedbacks/validate_user', 200, {})
    run.platform.lifecycle.pressBack()
    await run.settle()
    await tap(run, 'Exit', 10)
    expect(run.address()).toBe('/app/aroundme')
    feedbacks(run)[0].respond(201, REWARD)
    await run.settle(10)
    expect(run.address()).toBe('/app/aroundme')
    expect(document.querySelector('.app-notice')?.textContent).toContain('Your feedback at Harbour Coffee was received.')
    expect(await tap(run, 'See your reward', 10)).toBe(true)
    expect(run.address()).toBe('/app/success')
    expect(document.querySelector('.app-notice')).toBeNull()
    const feedbackId = (REWARD as { user_reward: { feedback_id: number } }).user_reward.feedback_id
    expect(run.platform.http.pending().map((q) => `${q.method} ${q.url}`)).toContain(`PUT api/feedbacks/${feedbackId}`)
    expect(run.errors).toEqual([])
  })

  it('after the duplicate path, nothing is left for a later log-in', async () => {
    run = await survey(platformWith(LOGGED_IN))
    await answerAll(run)
    await tap(run, 'Submit Feedback')
    answer(run, 'api/feedbacks/validate_user', 401, DUPLICATE)
    await run.settle(2000)
    expect(run.address()).toBe('/app/aroundme')
    feedbacks(run)[0].respond(201, REWARD)
    await run.settle(10)
    expect(document.querySelector('.app-notice')).toBeNull()
    expect(run.app.store.pendingFeedback()).toBeUndefined()
    expect(['RewardStorage', 'PointsReward', 'IsNoRewardType'].filter((k) => run!.app.store.has(k as 'RewardStorage'))).toEqual([])
  })
})
