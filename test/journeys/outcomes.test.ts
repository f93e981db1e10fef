// @vitest-environment happy-dom
// Outcomes handed from screen to screen through the store: each entry into a mode starts from
// its own keys, and no leftover of an earlier outcome redeems or attaches the wrong thing.
import { describe, expect, it } from 'vitest'
import { ANSWERS, STORED } from '../properties/samples'
import { LOGGED_IN, answer, journeyHooks, platformWith, startApp, tap, type RunningApp } from './app'

let run: RunningApp | undefined
journeyHooks()

const SURVEY_POINTS = { PointsReward: JSON.stringify(STORED.PointsRewardFromSurvey), FeedbackID: '00_points_reward' }
const savedReward = { ...(ANSWERS['GET api/user_rewards'][0] as { user_rewards: Array<{ id: number }> }).user_rewards[0] }

async function typeCode(r: RunningApp, code: string): Promise<void> {
  for (const d of code) await tap(r, d)
}

describe('redeeming from the wallet', () => {
  it('after an abandoned points outcome, "Redeem Now" redeems the saved reward by its id', async () => {
    run = await startApp('/app/rewards', platformWith({ ...LOGGED_IN, ...SURVEY_POINTS }))
    answer(run, 'api/user_rewards', 200, { user_rewards: [savedReward] })
    answer(run, 'api/user_points', 200, { user_points: [] })
    await run.settle()
    expect(await tap(run, 'Redeem Now', 10)).toBe(true)
    expect(run.address()).toBe('/app/success')
    await typeCode(run, '1234')
    const sent = run.platform.http.pending()
    expect(sent.map((q) => q.url.split('?')[0])).toEqual(['api/rewards/redeem_or_save_reward'])
    expect(sent[0].json).toMatchObject({ outlet_code: '1234', user_reward_id: String(savedReward.id) })
    sent[0].respond(200, {})
    await run.settle(10)
    expect(document.body.textContent).toContain('Reward Validated')
    // A log-in later has no claimed points outcome to come back to.
    expect(run.app.store.pendingFeedback()).toBeUndefined()
  })
})

describe('the staff code', () => {
  const INSTANT = { ...LOGGED_IN, FeedbackID: '10', RewardStorage: JSON.stringify(savedReward) }

  async function onKeypad(choice: 'Save For Later' | 'Redeem Now'): Promise<RunningApp> {
    const r = await startApp('/app/success', platformWith(INSTANT))
    answer(r, 'api/feedbacks/10', 200, { user_reward: { id: 31, reward_name: 'Free Pastry' } })
    await r.settle()
    expect(await tap(r, choice, 10)).toBe(true)
    await typeCode(r, '1234')
    return r
  }

  it.each([
    ['Save For Later', 'Redeem Now', true, 'Reward Saved'],
    ['Redeem Now', 'Save For Later', undefined, 'Reward Validated'],
  ] as const)('"%s" with a slow answer cannot be switched to "%s"; the screen says what the server did', async (chosen, other, sent, shown) => {
    run = await onKeypad(chosen)
    const [req] = run.platform.http.pending()
    expect(req.json).toMatchObject({ outlet_code: '1234' })
    expect((req.json as { save_for_later?: boolean }).save_for_later).toBe(sent)
    // The guest tries to go back and choose the other way while the answer is on its way.
    await tap(run, 'Back', 10)
    await tap(run, other, 10)
    run.platform.lifecycle.pressBack()
    await run.settle(10)
    expect(run.platform.http.pending()).toEqual([req])
    req.respond(200, {})
    await run.settle(10)
    expect(document.body.textContent).toContain(shown)
    expect(run.app.store.has('RewardStorage')).toBe(false)
  })
})

