// @vitest-environment happy-dom
// Outcomes handed from screen to screen through the store: each entry into a mode starts from
// its own keys, and no leftover of an earlier outcome redeems or attaches the wrong thing.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { ANSWERS, STORED } from '../properties/samples'
import { LOGGED_IN, answer, loadScreens, platformWith, startApp, tap, type RunningApp } from './app'

let run: RunningApp | undefined
beforeAll(loadScreens)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  run?.stop()
  run = undefined
  vi.useRealTimers()
})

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
