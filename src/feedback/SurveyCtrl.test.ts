import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SurveyCampaignRecord } from '../api/records'
import { fakeApp, flush, type FakeApp } from '../../test/support/context'
import { FakeSlideDriver } from '../../test/support/fakes'
import { aCampaign } from '../../test/support/builders'
import { errorLine, SurveyCtrl } from './SurveyCtrl'
import { createScreen, leaveScreen } from '../shell/useScreen'
import { actOnAppNotice } from '../shell/ui/appNotice'

const CAMPAIGN = 'api/surveys/survey_campaign'
const FEEDBACK = 'api/feedbacks/'
const VALIDATE = 'api/feedbacks/validate_user'
const DUPLICATE = { errors: ['Unauthorized Action, You cannot create multiple feedbacks'] }

interface Survey {
  app: FakeApp
  ctrl: SurveyCtrl
  driver: FakeSlideDriver
}

/** A survey screen on outlet "5" with its slider attached, before the campaign answers. */
function enter(app = fakeApp({ address: '/app/survey/5' })): Survey {
  const ctrl = createScreen(app, SurveyCtrl, '5')
  const driver = new FakeSlideDriver(0)
  driver.onChange = (i) => ctrl.slides.changed(i)
  ctrl.slides.attach(driver)
  return { app, ctrl, driver }
}

/** …and with the campaign loaded, one slide per question. */
async function loaded(campaign: SurveyCampaignRecord = aCampaign().build(), app?: FakeApp): Promise<Survey> {
  const s = enter(app)
  s.driver.slides = campaign.survey?.questions?.length ?? 0
  s.app.http.last(CAMPAIGN)!.respond(200, campaign)
  await flush()
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('creation and the campaign load', () => {
  it('clears the Authorization header, stores the outlet and asks for its campaign', () => {
    const app = fakeApp({ address: '/app/survey/5', phone: true })
    app.api.setBasicAuthorization('a@b.c:pw')
    const { ctrl } = enter(app)
    expect(app.tracker.screens()).toEqual(['Survey'])
    expect(app.platform.keyboard?.accessoryBarHidden).toBe(false)
    expect(app.api.authorization).toBeUndefined()
    expect(app.store.get('OutletID')).toBe('5')
    expect(ctrl.outletId).toBe('5')
    expect(app.ui.busy.visible).toBe(true)
    const req = app.http.requests[0]
    expect(req.url).toBe(`${CAMPAIGN}?outlet_id=5`)
    expect(req.headers.Authorization).toBeUndefined()
    expect([ctrl.mandatoryQuestion, ctrl.apiCallError, ctrl.apiRequestMade, ctrl.surveyBranding.logo]).toEqual([false, false, false, undefined])
  })

  it('fills the screen from the campaign, clearing answers the record may carry', async () => {
    const campaign = aCampaign(7).withBrandName('Harbour Coffee').withBranding({ pageNumberColor: '#F2C879' }).build()
    ;(campaign.survey!.questions![0] as Record<string, unknown>).answer = '1'
    const { app, ctrl, driver } = await loaded(campaign)
    expect(app.tracker.events()).toEqual([['Hybrid App', 'Start Survey', 'Harbour Coffee']])
    expect(app.store.get('CampaignID')).toBe('7')
    expect(ctrl.selectedBrandName).toBe('Harbour Coffee')
    expect(ctrl.apiRequestMade).toBe(true)
    expect(ctrl.surveyQuestions.map((q) => [q.id, q.question_type, 'answer' in q])).toEqual([
      [11, 'smiley', false],
      [12, 'nps_slider', false],
      [13, 'nps_comment', false],
    ])
    expect(driver.updates).toBeGreaterThan(0)
    expect([ctrl.getSlideIndex(), ctrl.getTotalSlidesCount()]).toEqual([1, 3])
    expect(ctrl.surveyBranding.pageNumberColor).toBe('#F2C879')
    expect(ctrl.surveyBranding.logo).toBe('img/tolvey-logo.svg')
    expect(app.ui.busy.visible).toBe(false)
  })

  it('repeats a failed request once at once, then shows the error paragraph', async () => {
    const { app, ctrl } = enter()
    app.http.requests[0].respond(500, { errors: ['down'] })
    await flush()
    expect(app.http.to(CAMPAIGN)).toHaveLength(2)
    expect([ctrl.apiCallError, app.ui.busy.visible]).toEqual([false, true])
    app.http.requests[1].drop()
    await flush()
    expect(app.http.to(CAMPAIGN)).toHaveLength(2)
    expect([ctrl.apiCallError, app.ui.busy.visible]).toEqual([true, false])
    expect(ctrl.surveyQuestions).toEqual([])
  })

  it.each([
    ['a campaign without an id', { brand_name: 'X', survey: { questions: [] } }],
    ['a body that is not a record', [1, 2]],
  ])('%s counts as a failed load', async (_name, body) => {
    const { app, ctrl } = enter()
    app.http.requests[0].respond(200, body)
    await flush()
    app.http.requests[1].respond(200, body)
    await flush()
    expect(ctrl.apiCallError).toBe(true)
    expect(app.store.has('CampaignID')).toBe(false)
  })

  it.each([
    ['no survey', { id: 7, brand_name: 'X' }],
    ['questions that are not a list', { id: 7, survey: { questions: 'none' } }],
    ['odd question entries', { id: 7, survey: { questions: [null, 3, 'q'] } }],
  ])('a campaign with %s shows no slide', async (_name, body) => {
    const { ctrl, app } = await loaded(body as SurveyCampaignRecord)
    expect(ctrl.surveyQuestions).toEqual([])
    expect(ctrl.apiCallError).toBe(false)
    expect(app.errors).toEqual([])
  })
})

describe('"Try again" on a survey that could not be loaded', () => {
  it('loads the campaign again under the busy indicator and fills the screen; a tap before the failure does nothing', async () => {
    const { app, ctrl, driver } = enter()
    ctrl.tryAgain()
    expect(app.http.to(CAMPAIGN)).toHaveLength(1)
    for (const i of [0, 1]) {
      app.http.requests[i].respond(500)
      await flush()
    }
    expect(ctrl.apiCallError).toBe(true)
    ctrl.tryAgain()
    expect([ctrl.apiCallError, app.ui.busy.visible]).toEqual([false, true])
    expect(app.http.to(CAMPAIGN)).toHaveLength(3)
    driver.slides = 3
    app.http.requests[2].respond(200, aCampaign().build())
    await flush()
    expect([ctrl.apiCallError, app.ui.busy.visible, ctrl.surveyQuestions.length]).toEqual([false, false, 3])
  })

  it('a second failure shows the error again after its own repeat', async () => {
    const { app, ctrl } = enter()
    for (const i of [0, 1]) {
      app.http.requests[i].drop()
      await flush()
    }
    ctrl.tryAgain()
    for (const i of [2, 3]) {
      app.http.requests[i].drop()
      await flush()
    }
    expect(app.http.to(CAMPAIGN)).toHaveLength(4)
    expect([ctrl.apiCallError, app.ui.busy.visible]).toEqual([true, false])
  })
})

describe('questionCheck', () => {
  it('finds the first unanswered question that is not a comment; an empty text is an answer', async () => {
    const { ctrl } = await loaded(aCampaign().withQuestions('nps_comment', 'smiley', 'nps_slider').build())
    ctrl.questionCheck()
    expect(ctrl.unansweredQuestionIndex).toBe(1)
    ctrl.surveyQuestions[1].answer = '0'
    ctrl.questionCheck()
    expect(ctrl.unansweredQuestionIndex).toBe(2)
    ctrl.surveyQuestions[2].answer = 0
    ctrl.questionCheck()
    expect(ctrl.unansweredQuestionIndex).toBeUndefined()
  })

  it('with no questions the previous value stays', () => {
    const { ctrl } = enter()
    ctrl.unansweredQuestionIndex = 2
    ctrl.questionCheck()
    expect(ctrl.unansweredQuestionIndex).toBe(2)
  })
})

describe('next, after a smiley tap', () => {
  it('advances after 200 ms and jumps on to the first unanswered question', async () => {
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'smiley', 'nps_slider', 'nps_comment').build())
    ctrl.surveyQuestions[1].answer = '1'
    ctrl.mandatoryQuestion = true
    ctrl.smileyChosen(ctrl.surveyQuestions[0], '-1')
    expect(ctrl.surveyQuestions[0].answer).toBe('-1')
    vi.advanceTimersByTime(199)
    expect([driver.index, ctrl.mandatoryQuestion]).toEqual([0, true])
    vi.advanceTimersByTime(1)
    expect([driver.index, ctrl.mandatoryQuestion, ctrl.unansweredQuestionIndex]).toEqual([2, false, 2])
    expect(ctrl.getSlideIndex()).toBe(3)
  })

  it('two taps 300 ms apart advance once; a tap 800 ms after the first advances again', async () => {
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'smiley', 'smiley', 'smiley').build())
    const [q0, q1] = ctrl.surveyQuestions
    ctrl.smileyChosen(q0, '1')
    vi.advanceTimersByTime(300)
    ctrl.smileyChosen(q1, '0')
    expect(q1.answer).toBe('0')
    vi.advanceTimersByTime(399)
    expect(ctrl.moveSlide).toBe(false)
    expect(driver.index).toBe(1)
    vi.advanceTimersByTime(1) // re-armed 700 ms after the first tap
    expect(ctrl.moveSlide).toBe(true)
    vi.advanceTimersByTime(100)
    ctrl.smileyChosen(q1, '0')
    vi.advanceTimersByTime(200)
    expect(driver.index).toBe(2)
  })

  it('on the last slide with everything answered it stays put', async () => {
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('nps_slider', 'smiley').build())
    ctrl.surveyQuestions[0].answer = 3
    driver.slideTo(1)
    ctrl.smileyChosen(ctrl.surveyQuestions[1], '1')
    vi.advanceTimersByTime(200)
    expect([driver.index, ctrl.unansweredQuestionIndex]).toEqual([1, undefined])
  })
})

describe('drags', () => {
  it('a leftward drag on an unanswered slide is refused and shows the mandatory message', async () => {
    const { app, ctrl, driver } = await loaded(aCampaign().build(), fakeApp({ address: '/app/survey/5', phone: true }))
    ctrl.slides.dragged('left')
    expect([driver.swipe, ctrl.mandatoryQuestion, app.platform.keyboard?.closed]).toEqual([false, true, 1])
    ctrl.slides.dragged('right')
    expect([driver.swipe, ctrl.mandatoryQuestion, app.platform.keyboard?.closed]).toEqual([true, false, 2])
  })

  it('a leftward drag on an answered slide is allowed and lands before the first unanswered one', async () => {
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'nps_comment', 'smiley', 'nps_slider').build())
    ctrl.surveyQuestions[0].answer = 0 // the score 0 counts as an answer
    ctrl.surveyQuestions[2].answer = '1'
    ctrl.slides.enableSlide(false)
    ctrl.slides.dragged('left')
    expect([driver.swipe, ctrl.unansweredQuestionIndex, driver.index, ctrl.mandatoryQuestion]).toEqual([true, 3, 2, false])
  })

  it('an empty comment does not open the way forward; nor does anything while the smiley advance runs', async () => {
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('nps_comment', 'smiley').build())
    ctrl.surveyQuestions[0].answer = ''
    ctrl.draggedSlideLeft(ctrl.surveyQuestions[0])
    expect([driver.swipe, ctrl.mandatoryQuestion]).toEqual([false, true])
    ctrl.draggedSlideRight()
    ctrl.smileyChosen(ctrl.surveyQuestions[1], '1')
    ctrl.draggedSlideLeft(ctrl.surveyQuestions[1])
    expect([driver.swipe, ctrl.mandatoryQuestion]).toEqual([false, false])
  })

  it('the slide box settling on a slide runs questionCheck', async () => {
    const { ctrl, driver } = await loaded()
    driver.slideTo(2)
    expect(ctrl.unansweredQuestionIndex).toBe(0)
  })
})

describe('submitFeedback', () => {
  it('stops at an unanswered question, jumping to it with the message', async () => {
    const { app, ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'nps_slider', 'nps_comment').build())
    ctrl.surveyQuestions[0].answer = '1'
    driver.slideTo(2)
    ctrl.submitFeedback()
    expect([driver.index, ctrl.mandatoryQuestion]).toEqual([1, true])
    expect(app.tracker.events().at(-1)).toEqual(['Hybrid App', 'Submit Survey', 'Harbour Coffee'])
    expect(app.http.to(FEEDBACK)).toHaveLength(0)
  })

  it('a question of an unknown type stops every submission at its slide', async () => {
    const { ctrl, driver, app } = await loaded(aCampaign().withQuestions('smiley', 'star_rating').build())
    ctrl.surveyQuestions[0].answer = '1'
    ctrl.submitFeedback()
    ctrl.submitFeedback()
    expect([driver.index, ctrl.mandatoryQuestion, app.http.to(FEEDBACK).length]).toEqual([1, true, 0])
  })

  it('sends every answer in slide order: texts for faces, numbers for scores, no key for an untouched comment', async () => {
    const { app, ctrl } = await loaded(aCampaign(7).withQuestions('smiley', 'nps_slider', 'nps_comment', 'nps_comment', 'nps_comment').build())
    const [smiley, score, typed, erased] = ctrl.surveyQuestions
    smiley.answer = '1'
    score.answer = 0
    typed.answer = 'Lovely crema'
    erased.answer = ''
    ctrl.submitFeedback()
    expect(app.ui.busy.visible).toBe(true)
    const req = app.http.last(FEEDBACK, 'POST')!
    expect(req.headers.Authorization).toBeUndefined()
    expect(req.json).toEqual({
      feedback: { outlet_id: '5', campaign_id: '7' },
      answer_attributes: [
        { question_id: 11, answer: '1' },
        { question_id: 12, answer: 0 },
        { question_id: 13, answer: 'Lovely crema' },
        { question_id: 14, answer: '' },
        { question_id: 15 },
      ],
    })
    expect(app.http.to(VALIDATE)).toHaveLength(0) // not logged in: no duplicate check
  })

  it('offline: the events and the notice, no request', async () => {
    const { app, ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build())
    app.platform.network.online = false
    ctrl.submitFeedback()
    expect(app.tracker.events().slice(1)).toEqual([
      ['Hybrid App', 'Submit Survey', 'Harbour Coffee'],
      ['Hybrid App', 'Error', 'no data connection'],
    ])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.infoMsg]).toEqual([true, true, 'No internet connection'])
    vi.advanceTimersByTime(2000)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.http.to(FEEDBACK)).toHaveLength(0)
    expect(app.nav.history).toEqual([])
  })

  // Leftovers of earlier outcomes (a keypad left open in the wallet included): none survives a new one.
  const before = { IsNoRewardType: 'true', FeedbackID: '1', PointsReward: '{"old":1}', RewardStorage: '{"old":2}', redeemFromList: 'true', RewardID: '4' }
  const reward = { id: 31, reward_name: 'Free Pastry', feedback_id: 88, brand: { name: 'Harbour Coffee' } }
  it.each([
    ['no reward', { no_reward: true, feedback_id: 88 }, { IsNoRewardType: 'true', FeedbackID: '88' }],
    [
      'points',
      { points_scheme: { id: 3, name: 'Noodle Points', feedback_id: 1, outletId: 'x' }, feedback: { id: 88 } },
      { PointsReward: '{"id":3,"name":"Noodle Points","feedback_id":88,"outletId":"5"}' },
    ],
    ['an instant reward', { user_reward: reward }, { FeedbackID: '88', RewardStorage: JSON.stringify(reward) }],
  ])('%s: stores the outcome and hands over to the success screen', async (_name, outcome, after) => {
    const app = fakeApp({ address: '/app/survey/5', store: before })
    const { ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    ctrl.submitFeedback()
    app.http.last(FEEDBACK)!.respond(201, outcome)
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    const { OutletID: _o, CampaignID: _c, ...outcomeKeys } = app.store.snapshot()
    expect(outcomeKeys).toEqual(after)
    expect(app.platform.keyValue.data.FeedbackID).toBe((after as { FeedbackID?: string }).FeedbackID)
    expect(app.nav.history).toEqual(['/app/success'])
  })

  it.each([
    ['none of the three', { feedback_id: 88 }],
    ['no_reward not true', { no_reward: 'yes', feedback_id: 88 }],
    ['no reward without its id', { no_reward: true }],
    ['points without the feedback', { points_scheme: { id: 3 } }],
    ['a reward without its feedback id', { user_reward: { id: 31 } }],
  ])('an outcome with %s stores nothing and stays', async (_name, outcome) => {
    const app = fakeApp({ address: '/app/survey/5', store: before })
    const { ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    ctrl.submitFeedback()
    app.http.last(FEEDBACK)!.respond(201, outcome)
    await flush()
    const { OutletID: _o, CampaignID: _c, ...outcomeKeys } = app.store.snapshot()
    expect(outcomeKeys).toEqual(before)
    expect([app.ui.busy.visible, app.nav.history, app.errors]).toEqual([false, [], []])
  })

  it('a refused feedback only hides the busy indicator; the guest may submit again', async () => {
    const { app, ctrl } = await loaded(aCampaign().withQuestions('nps_slider').build())
    ctrl.surveyQuestions[0].answer = 9
    ctrl.submitFeedback()
    app.http.last(FEEDBACK)!.respond(422, { errors: ['Question 11 must be answered'] })
    await flush()
    expect([app.ui.busy.visible, ctrl.submitAttempted, app.nav.history]).toEqual([false, false, []])
    ctrl.submitFeedback()
    expect(app.http.to(FEEDBACK)).toHaveLength(2)
    expect(ctrl.surveyQuestions[0].answer).toBe(9)
  })
})

describe('the duplicate check beside the submission', () => {
  async function submitLoggedIn(): Promise<Survey> {
    const app = fakeApp({ address: '/app/survey/5', store: { authToken: 'tok', userId: '42' } })
    const s = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    s.ctrl.submitFeedback()
    return s
  }

  it('is sent first, with the stored outlet id as text, and not awaited', async () => {
    const { app } = await submitLoggedIn()
    expect(app.http.requests.slice(1).map((r) => r.url)).toEqual([VALIDATE, FEEDBACK])
    expect(app.http.last(VALIDATE)!.json).toEqual({ auth_token: 'tok', outlet_id: '5' })
  })

  it('a duplicate: busy hidden while the feedback is still open, the thanks, Around Me 2000 ms later', async () => {
    const { app, ctrl } = await submitLoggedIn()
    app.http.last(VALIDATE)!.respond(401, DUPLICATE)
    await flush()
    expect(app.ui.busy.visible).toBe(false)
    expect(app.tracker.events().at(-1)).toEqual(['Error', 'Submit feedback Error', 'user: 42 message: Unauthorized Action, You cannot create multiple feedbacks'])
    expect([ctrl.submitAttempted, ctrl.showInfo, ctrl.showError, ctrl.infoMsg]).toEqual([true, true, false, "Thanks, we've already received your feedback."])
    vi.advanceTimersByTime(1999)
    expect(app.nav.history).toEqual([])
    vi.advanceTimersByTime(1)
    expect([ctrl.submitAttempted, ctrl.showInfo]).toEqual([false, false])
    expect(app.nav.history).toEqual(['/app/aroundme'])
  })

  it.each(['before', 'after'])('an accepted feedback answered %s the duplicate keeps the guest on the success screen', async (order) => {
    const { app } = await submitLoggedIn()
    const accept = () => app.http.last(FEEDBACK)!.respond(201, { no_reward: true, feedback_id: 88 })
    const refuse = () => app.http.last(VALIDATE)!.respond(401, DUPLICATE)
    if (order === 'before') accept()
    else refuse()
    await flush()
    if (order === 'before') refuse()
    else accept()
    await flush()
    vi.advanceTimersByTime(2000)
    expect(app.nav.history).toEqual(['/app/success'])
    expect(app.store.get('FeedbackID')).toBe('88')
  })

  it('any other refusal only hides the busy indicator', async () => {
    const { app, ctrl } = await submitLoggedIn()
    app.http.last(VALIDATE)!.respond(401, { errors: ['Invalid token'] })
    await flush()
    vi.advanceTimersByTime(2000)
    expect([app.ui.busy.visible, ctrl.submitAttempted, app.nav.history]).toEqual([false, false, []])
    expect(app.tracker.events().filter((e) => e[1] === 'Submit feedback Error')).toEqual([])
  })
})

describe('a failure inside the submission', () => {
  it('reports it with its line, shows the error and returns to Around Me after 1200 ms', async () => {
    const { app, ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build())
    app.store.set('userId', '42')
    vi.spyOn(app.api, 'createFeedback').mockImplementation(() => {
      throw new TypeError('answers.map is not a function')
    })
    ctrl.submitFeedback()
    const [event] = app.tracker.events().slice(-1)
    expect(event[0]).toBe('Error')
    expect(event[1]).toBe('Submit feedback Error')
    expect(event[2]).toMatch(/^user: 42 at line no: \d+ and message: answers\.map is not a function$/)
    expect(app.tracker.exceptions().at(-1)).toMatch(/^Submit feedback error at line no: \d+ and message: answers\.map is not a function user: 42$/)
    expect([ctrl.submitAttempted, ctrl.showError, ctrl.errorMsg]).toEqual([true, true, 'Something went wrong..'])
    expect(app.ui.busy.visible).toBe(true) // left as it was
    vi.advanceTimersByTime(1200)
    expect([ctrl.submitAttempted, ctrl.showError]).toEqual([false, false])
    expect(app.nav.history).toEqual(['/app/aroundme'])
    expect(app.errors).toEqual([])
  })

  it.each([
    ['a stack frame', Object.assign(new Error('x'), { stack: 'Error: x\n    at f (https://app/assets/controllers.js:1:4242)' }), '1'],
    ['a frame without parentheses', Object.assign(new Error('x'), { stack: 'f@https://app/controllers.js:17:3' }), '17'],
    ['no stack', Object.assign(new Error('x'), { stack: undefined }), 'unknown'],
    ['a thrown text', 'boom', 'unknown'],
  ])('the line comes from %s', (_name, err, line) => {
    expect(errorLine(err)).toBe(line)
  })
})

describe('SurveyClose and the back button', () => {
  it('the back button opens the exit popup; "Exit" reports and leaves, "Complete Survey" stays', async () => {
    const { app } = await loaded()
    app.backButton.press()
    const [popup] = app.ui.popups.open
    expect(popup).toMatchObject({
      title: 'Are you sure you want to exit the survey?',
      text: 'All your progress will be lost.',
      buttons: [{ text: 'Complete Survey', style: 'accent' }, { text: 'Exit', style: 'light' }],
    })
    app.ui.popups.tap(popup.id, 0)
    expect([app.ui.popups.open, app.nav.history]).toEqual([[], []])
    app.backButton.press()
    app.ui.popups.tap(app.ui.popups.open[0].id, 1)
    expect(app.tracker.events().at(-1)).toEqual(['Hybrid App', 'Close Survey', 'survey'])
    expect([app.ui.popups.open, app.nav.history]).toEqual([[], ['/app/aroundme']])
  })

  it('pressed again while the popup is open, back closes it; once left, the shell decides again', async () => {
    const { app, ctrl } = await loaded()
    const shell = vi.fn()
    app.backButton.register(shell, 100)
    app.backButton.press()
    app.backButton.press()
    expect(app.ui.popups.open).toEqual([])
    ctrl.SurveyClose()
    leaveScreen(app, ctrl)
    expect(app.ui.popups.open).toEqual([])
    app.backButton.press()
    expect(shell).toHaveBeenCalledTimes(1)
  })
})

describe('a duplicate check that got no answer', () => {
  it.each([
    ['no answer', 0],
    ['a 503', 503],
    ['a 408', 408],
    ['a 429', 429],
  ])('(%s) leaves the busy indicator up while the feedback is open; the feedback’s answer ends it', async (_name, status) => {
    const app = fakeApp({ address: '/app/survey/5', store: { authToken: 'tok', userId: '42' } })
    const { ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    ctrl.submitFeedback()
    app.http.last(VALIDATE)!.respond(status, { errors: ['Unauthorized Action, You cannot create multiple feedbacks'] })
    await flush()
    vi.advanceTimersByTime(2000)
    expect([app.ui.busy.visible, ctrl.showInfo, app.nav.history]).toEqual([true, false, []])
    app.http.last(FEEDBACK)!.respond(201, { no_reward: true, feedback_id: 88 })
    await flush()
    expect([app.ui.busy.visible, app.nav.history]).toEqual([false, ['/app/success']])
  })

  it('answered after the feedback failed, it changes nothing', async () => {
    const app = fakeApp({ address: '/app/survey/5', store: { authToken: 'tok', userId: '42' } })
    const { ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    ctrl.submitFeedback()
    app.http.last(FEEDBACK)!.drop()
    await flush()
    app.http.last(VALIDATE)!.drop()
    await flush()
    expect([app.ui.busy.visible, app.nav.history, app.errors]).toEqual([false, [], []])
  })
})

describe('kept answers', () => {
  const KEY = 'SurveyAnswers.5'
  const HOUR = 60 * 60 * 1000
  const NOW = new Date('2030-03-01T12:00:00Z').getTime()
  const kept = (over: Record<string, unknown> = {}) =>
    JSON.stringify({ campaignId: '7', savedAt: NOW - HOUR, slide: 2, answers: [{ question_id: 11, answer: '-1' }, { question_id: 12, answer: 0 }], ...over })
  const stored = (app: FakeApp) => JSON.parse(app.store.get(KEY) ?? 'null') as Record<string, unknown> | null

  beforeEach(() => {
    vi.setSystemTime(NOW)
  })

  it('are written from the first answer on, with the campaign, the time and the slide, and follow every answer', async () => {
    const { app, ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'nps_slider', 'nps_comment').build())
    driver.slideTo(1)
    driver.slideTo(0)
    expect(app.store.has(KEY)).toBe(false)
    ctrl.smileyChosen(ctrl.surveyQuestions[0], '1')
    expect(stored(app)).toEqual({ campaignId: '7', savedAt: NOW, slide: 0, answers: [{ question_id: 11, answer: '1' }] })
    vi.advanceTimersByTime(200)
    expect(stored(app)).toMatchObject({ slide: 1, savedAt: NOW + 200 })
    ctrl.surveyQuestions[1].answer = 4
    ctrl.scoreChosen()
    ctrl.commentTyped(ctrl.surveyQuestions[2], 'Lovely')
    expect(stored(app)!.answers).toEqual([
      { question_id: 11, answer: '1' },
      { question_id: 12, answer: 4 },
      { question_id: 13, answer: 'Lovely' },
    ])
    expect(app.platform.keyValue.data[KEY]).toBe(app.store.get(KEY))
    // Kept on the phone only.
    expect(app.http.requests.map((r) => r.url.split('?')[0])).toEqual([CAMPAIGN])
  })

  it('within 24 h on the same campaign, the answers and the slide come back', async () => {
    const app = fakeApp({ address: '/app/survey/5', store: { [KEY]: kept({ savedAt: NOW - 24 * HOUR + 1 }) } })
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'nps_slider', 'nps_comment').build(), app)
    expect(ctrl.surveyQuestions.map((q) => q.answer)).toEqual(['-1', 0, undefined])
    // The jump waits for the slide box to count the new slides.
    vi.advanceTimersByTime(0)
    expect([driver.index, ctrl.getSlideIndex()]).toEqual([2, 3])
    ctrl.submitFeedback()
    expect(app.http.last(FEEDBACK)!.json).toMatchObject({ answer_attributes: [{ question_id: 11, answer: '-1' }, { question_id: 12, answer: 0 }, { question_id: 13 }] })
  })

  it.each([
    ['another campaign', kept({ campaignId: '8' })],
    ['kept 24 h ago', kept({ savedAt: NOW - 24 * HOUR })],
    ['a time to come', kept({ savedAt: NOW + HOUR })],
    ['unreadable text', '{"campaignId":'],
    ['a list', '[1,2]'],
    ['a number for the campaign', kept({ campaignId: 7 })],
    ['no time', kept({ savedAt: 'yesterday' })],
    ['answers that are not a list', kept({ answers: { 11: '1' } })],
  ])('%s: nothing comes back and the entry goes', async (_name, text) => {
    const app = fakeApp({ address: '/app/survey/5', store: { [KEY]: text } })
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'nps_slider', 'nps_comment').build(), app)
    vi.advanceTimersByTime(0)
    expect(ctrl.surveyQuestions.map((q) => q.answer)).toEqual([undefined, undefined, undefined])
    expect([driver.index, app.store.has(KEY), app.errors]).toEqual([0, false, []])
  })

  it('an answer its question could not have is left out; a slide past the end lands on the last', async () => {
    const answers = [
      { question_id: 11, answer: 1 },
      { question_id: 12, answer: 11 },
      { question_id: 13, answer: 5 },
      { question_id: 14, answer: 'Great' },
      { question_id: 99, answer: '1' },
      null,
      { question_id: 15 },
    ]
    const app = fakeApp({ address: '/app/survey/5', store: { [KEY]: kept({ answers, slide: 40 }) } })
    const { ctrl, driver } = await loaded(aCampaign().withQuestions('smiley', 'nps_slider', 'nps_comment', 'nps_comment', 'smiley').build(), app)
    expect(ctrl.surveyQuestions.map((q) => q.answer)).toEqual([undefined, undefined, undefined, 'Great', undefined])
    vi.advanceTimersByTime(0)
    expect([driver.index, app.errors]).toEqual([4, []])
  })

  it('another outlet’s answers are not this survey’s; those no survey can use any more go', async () => {
    const others = { 'SurveyAnswers.6': kept(), 'SurveyAnswers.7': kept({ savedAt: NOW - 25 * HOUR }), 'SurveyAnswers.8': 'garbage' }
    const app = fakeApp({ address: '/app/survey/5', store: others })
    const { ctrl } = await loaded(aCampaign().withQuestions('smiley', 'nps_slider').build(), app)
    expect(ctrl.surveyQuestions.map((q) => q.answer)).toEqual([undefined, undefined])
    expect(Object.keys(app.platform.keyValue.data).filter((k) => k.startsWith('SurveyAnswers.'))).toEqual(['SurveyAnswers.6'])
  })

  async function answered(store: Record<string, string> = {}): Promise<Survey> {
    const s = await loaded(aCampaign().withQuestions('smiley', 'nps_comment').build(), fakeApp({ address: '/app/survey/5', store }))
    s.ctrl.smileyChosen(s.ctrl.surveyQuestions[0], '0')
    expect(s.app.store.has(KEY)).toBe(true)
    return s
  }

  it('"Exit" drops them; no slide change after it writes them again', async () => {
    const { app, driver } = await answered()
    app.backButton.press()
    app.ui.popups.tap(app.ui.popups.open[0].id, 1)
    driver.slideTo(1)
    expect(app.store.has(KEY)).toBe(false)
    expect(app.platform.keyValue.data[KEY]).toBeUndefined()
  })

  it('an accepted feedback drops them', async () => {
    const { app, ctrl } = await answered()
    ctrl.submitFeedback()
    app.http.last(FEEDBACK)!.respond(201, { no_reward: true, feedback_id: 88 })
    await flush()
    expect(app.store.has(KEY)).toBe(false)
  })

  it.each([
    ['the screen is left another way', async ({ app, ctrl }: Survey) => leaveScreen(app, ctrl)],
    ['"Complete Survey"', async ({ app }: Survey) => {
      app.backButton.press()
      app.ui.popups.tap(app.ui.popups.open[0].id, 0)
    }],
    ['the feedback gets no answer', async ({ app, ctrl }: Survey) => {
      ctrl.submitFeedback()
      app.http.last(FEEDBACK)!.drop()
      await flush()
    }],
    ['the feedback is refused', async ({ app, ctrl }: Survey) => {
      ctrl.submitFeedback()
      app.http.last(FEEDBACK)!.respond(422, { errors: ['no'] })
      await flush()
    }],
    ['an outcome without its id', async ({ app, ctrl }: Survey) => {
      ctrl.submitFeedback()
      app.http.last(FEEDBACK)!.respond(201, { no_reward: true })
      await flush()
    }],
    ['the duplicate path', async ({ app, ctrl }: Survey) => {
      ctrl.submitFeedback()
      app.http.last(VALIDATE)!.respond(401, DUPLICATE)
      await flush()
      vi.advanceTimersByTime(2000)
      leaveScreen(app, ctrl)
      app.http.last(FEEDBACK)!.drop()
      await flush()
    }],
  ])('they stay when %s', async (_name, act) => {
    const s = await answered({ authToken: 'tok' })
    await act(s)
    expect(stored(s.app)?.answers).toEqual([{ question_id: 11, answer: '0' }])
  })
})

describe('submitting while offline', () => {
  async function offlineSubmit(): Promise<Survey> {
    const s = await loaded(aCampaign().withQuestions('nps_comment').build())
    s.app.platform.network.online = false
    s.ctrl.submitFeedback()
    return s
  }
  const submits = (app: FakeApp) => app.tracker.events().filter((e) => e[1] === 'Submit Survey').length

  it('shows the notice and keeps the row up; the connection’s return sends the feedback once, by itself', async () => {
    const { app, ctrl } = await offlineSubmit()
    expect([ctrl.showInfo, ctrl.infoMsg, ctrl.sendWhenOnline]).toEqual([true, 'No internet connection', true])
    vi.advanceTimersByTime(2000)
    expect([ctrl.showInfo, ctrl.sendWhenOnline, app.http.to(FEEDBACK).length]).toEqual([false, true, 0])
    app.platform.network.online = true
    expect([ctrl.sendWhenOnline, app.ui.busy.visible, app.http.to(FEEDBACK).length, submits(app)]).toEqual([false, true, 1, 1])
    app.platform.network.online = false
    app.platform.network.online = true
    expect(app.http.to(FEEDBACK)).toHaveLength(1)
    app.http.last(FEEDBACK)!.respond(201, { user_reward: { id: 31, feedback_id: 88 } })
    await flush()
    expect([app.ui.busy.visible, app.nav.history, app.store.get('FeedbackID')]).toEqual([false, ['/app/success'], '88'])
  })

  it('"Send now" is a tap on "Submit Feedback": offline it says so again, online it sends', async () => {
    const { app, ctrl } = await offlineSubmit()
    vi.advanceTimersByTime(2000)
    ctrl.sendNow()
    expect([ctrl.showInfo, ctrl.sendWhenOnline, submits(app), app.http.to(FEEDBACK).length]).toEqual([true, true, 2, 0])
    expect(app.tracker.events().at(-1)).toEqual(['Hybrid App', 'Error', 'no data connection'])
    app.platform.network.isOnline = () => true // the status came back without an event
    ctrl.sendNow()
    expect([ctrl.sendWhenOnline, submits(app), app.http.to(FEEDBACK).length]).toEqual([false, 3, 1])
  })

  it('a connection lost while the feedback was on its way waits for it again', async () => {
    const { app, ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build())
    ctrl.submitFeedback()
    app.platform.network.online = false
    app.http.last(FEEDBACK)!.drop()
    await flush()
    expect([app.ui.busy.visible, ctrl.sendWhenOnline]).toEqual([false, true])
    app.platform.network.online = true
    expect(app.http.to(FEEDBACK)).toHaveLength(2)
  })

  it('a feedback that got no answer while the phone is online does not bring the row up', async () => {
    const { app, ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build())
    ctrl.submitFeedback()
    app.http.last(FEEDBACK)!.drop()
    await flush()
    expect(ctrl.sendWhenOnline).toBe(false)
  })

  it('once the guest has left, the connection’s return sends nothing', async () => {
    const { app, ctrl } = await offlineSubmit()
    expect(app.platform.network.listening).toBe(1)
    leaveScreen(app, ctrl)
    expect(app.platform.network.listening).toBe(0)
    app.platform.network.online = true
    expect([app.http.to(FEEDBACK).length, app.ui.busy.visible]).toEqual([0, false])
  })
})

describe('a feedback accepted after the survey was left', () => {
  const reward = { id: 31, reward_name: 'Free Pastry', feedback_id: 88 }
  const EARLIER = { FeedbackID: '1', RewardStorage: '{"old":2}' }

  /** Submitted, then left by the back button's "Exit" while the feedback is on its way. */
  async function exitedWhileSending(store: Record<string, string> = {}): Promise<Survey> {
    const app = fakeApp({ address: '/app/survey/5', store: { ...EARLIER, ...store } })
    const s = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    s.ctrl.submitFeedback()
    app.backButton.press()
    app.ui.popups.tap(app.ui.popups.open[0].id, 1)
    leaveScreen(app, s.ctrl)
    app.nav.address = '/app/aroundme'
    return s
  }
  const outcomeKeys = (app: FakeApp) => {
    const { OutletID: _o, CampaignID: _c, authToken: _t, userId: _u, ...rest } = app.store.snapshot()
    return rest
  }

  it.each([
    ['an instant reward', { user_reward: reward }, { FeedbackID: '88', RewardStorage: JSON.stringify(reward) }, 'See your reward'],
    [
      'points',
      { points_scheme: { id: 3, name: 'Noodle Points' }, feedback: { id: 88 } },
      { PointsReward: '{"id":3,"name":"Noodle Points","feedback_id":88,"outletId":"5"}' },
      'See your points',
    ],
  ])('%s is written, and the app’s notice opens the success screen', async (_name, outcome, after, button) => {
    const { app } = await exitedWhileSending()
    app.http.last(FEEDBACK)!.respond(201, outcome)
    await flush()
    expect(outcomeKeys(app)).toEqual(after)
    expect(app.ui.notice.current).toEqual({ text: 'Your feedback at Harbour Coffee was received.', action: { text: button, address: '/app/success' } })
    expect(app.nav.history).toEqual(['/app/aroundme'])
    vi.advanceTimersByTime(60_000)
    actOnAppNotice(app.ui.notice, app.nav)
    expect([app.ui.notice.current, app.nav.history]).toEqual([undefined, ['/app/aroundme', '/app/success']])
  })

  it('no reward: the notice alone, and nothing written', async () => {
    const { app } = await exitedWhileSending()
    app.http.last(FEEDBACK)!.respond(201, { no_reward: true, feedback_id: 88 })
    await flush()
    expect(outcomeKeys(app)).toEqual(EARLIER)
    expect(app.ui.notice.current).toEqual({ text: 'Your feedback at Harbour Coffee was received.' })
  })

  it('after the duplicate path, nothing is written and nothing is shown', async () => {
    const app = fakeApp({ address: '/app/survey/5', store: { authToken: 'tok', userId: '42' } })
    const { ctrl } = await loaded(aCampaign().withQuestions('nps_comment').build(), app)
    ctrl.commentTyped(ctrl.surveyQuestions[0], 'ok')
    ctrl.submitFeedback()
    app.http.last(VALIDATE)!.respond(401, DUPLICATE)
    await flush()
    vi.advanceTimersByTime(2000)
    expect(app.nav.history).toEqual(['/app/aroundme'])
    leaveScreen(app, ctrl)
    app.http.last(FEEDBACK)!.respond(201, { user_reward: reward })
    await flush()
    expect(outcomeKeys(app)).toEqual({})
    expect(app.store.pendingFeedback()).toBeUndefined()
    expect(app.ui.notice.current).toBeUndefined()
  })

  it.each([
    ['fails', (app: FakeApp) => app.http.last(FEEDBACK)!.respond(500)],
    ['holds no outcome', (app: FakeApp) => app.http.last(FEEDBACK)!.respond(201, { feedback_id: 88 })],
  ])('one that %s changes nothing', async (_name, answer) => {
    const { app } = await exitedWhileSending()
    answer(app)
    await flush()
    expect([outcomeKeys(app), app.ui.notice.current, app.errors]).toEqual([EARLIER, undefined, []])
  })

  it('a campaign without a brand name says so without one', async () => {
    const app = fakeApp({ address: '/app/survey/5' })
    const campaign = aCampaign().withQuestions('nps_comment').build()
    delete campaign.brand_name
    const { ctrl } = await loaded(campaign, app)
    ctrl.submitFeedback()
    leaveScreen(app, ctrl)
    app.http.last(FEEDBACK)!.respond(201, { user_reward: reward })
    await flush()
    expect(app.ui.notice.current?.text).toBe('Your feedback was received.')
  })
})
