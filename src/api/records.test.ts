/*
 * Checks how malformed backend data is trimmed, first by calling the readers directly and then
 * through the API client. The direct cases feed plain values and compare what survives. The last
 * case sends a fake HTTP answer through parsing, reading and the success callback.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp, flush } from '../../test/support/context'
import { readFeedbackOutcome, readOutlets, readTransactions, readUser, readUserReward } from './records'

describe('the record readers', () => {
  it.each([
    ['a member of another type goes, the others stay', readUserReward, { id: 7, reward_name: 5, condition: 'Any' }, { id: 7, condition: 'Any' }],
    ['members it does not name pass as they came', readUserReward, { id: 7, extra: [1] }, { id: 7, extra: [1] }],
    ['an id may be a text, but not the empty one', readFeedbackOutcome, { feedback_id: '', feedback: { id: '12' } }, { feedback: { id: '12' } }],
    ['a nested record that is not one goes', readFeedbackOutcome, { no_reward: 'yes', user_reward: [], points_scheme: { id: 'x', name: 'P' } }, { points_scheme: { name: 'P' } }],
    ['a list keeps the entries that read', readOutlets, { outlets: [null, 3, { id: 1, address: 2 }, 'x'] }, { outlets: [{ id: 1 }] }],
    ['a list that is not one goes', readTransactions, { earned_rewards: {}, earned_points: [{ count: '5', created_at: 1 }] }, { earned_points: [{ count: '5' }] }],
    ['null stays where it is allowed', readUser, { date_of_birth: null, location: null, notify: null }, { date_of_birth: null, location: null }],
  ])('%s', (_name, read, input, expected) => {
    expect(read(input)).toEqual(expected)
  })

  // The array matters here: its typeof is also "object", so only the explicit list check turns it
  // away.
  it.each([null, [], 'text', 3])('reads no record from %j', (v) => {
    expect(readUserReward(v)).toBeUndefined()
  })
})

describe('the API edge', () => {
  it('hands the success continuation the record as read', async () => {
    const app = fakeApp()
    let got: unknown
    app.api.fetchUserRewards((a) => (got = a), () => {})
    // The request is already recorded because the client sends it synchronously; the answer is
    // handled in a promise continuation, so the flush must come before the assertion.
    app.http.requests[0].respond(200, { user_rewards: [{ id: 3, reward_name: false }, 'x'] })
    await flush()
    // The false name is dropped from its record, and 'x' is dropped from the list.
    expect(got).toEqual({ user_rewards: [{ id: 3 }] })
  })
})
