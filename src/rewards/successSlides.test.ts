/*
 * Checks the pure functions that choose the success screen's mode and texts, table by table. Each
 * row gives a state and the exact result expected, so the rows also pin which condition wins when
 * several hold. The validation and keypad tables lay each row's changes over a shared base state,
 * and rows with missing or malformed records expect empty text instead of a throw.
 */
import { describe, expect, it } from 'vitest'
import { entryMode, expiresText, keypadSubject, landingTexts, validationTexts } from './successSlides'
import { aSurveyPoints, aUserReward, aWalletPoints } from '../../test/support/builders'

describe('entry mode from the store', () => {
  // Rows set several keys at once to fix the order of the checks: no-reward beats the list, the
  // list beats points. Only the exact text 'true' selects no-reward, so 'TRUE' falls through to
  // `redeemFromList`. An empty string is falsy and counts as absent, which is why an empty
  // `PointsReward` ends at 'instantReward'.
  it.each([
    [{ IsNoRewardType: 'true', redeemFromList: 'true', PointsReward: '{}' }, 'noReward'],
    [{ IsNoRewardType: 'TRUE', redeemFromList: 'true' }, 'fromList'],
    [{ redeemFromList: '', PointsReward: '{}' }, 'points'],
    [{ PointsReward: '', RewardStorage: '{}' }, 'instantReward'],
    [{}, 'instantReward'],
  ] as const)('%o opens in %s mode', (store: Record<string, string>, mode) => {
    expect(entryMode({ get: (key) => store[key] })).toBe(mode)
  })
})

describe('landing slide by state', () => {
  // The first two rows expect the same texts: while `signedStatus` is false, the points flag is
  // not consulted.
  it.each([
    [false, false, "Thanks for your feedback!", 'Please log in to earn your reward.', 'account'],
    [false, true, "Thanks for your feedback!", 'Please log in to earn your reward.', 'account'],
    [true, false, "Sweet, you're done!", "Here's a little something for your time.", 'redeem'],
    [true, true, 'Almost there...', 'Just take a quick picture of your bill.', 'bill'],
  ])('signedStatus %s, points %s', (signedStatus, isPointsScheme, heading, subheading, actions) => {
    expect(landingTexts({ signedStatus, isPointsScheme })).toEqual({ heading, subheading, actions })
  })
})

describe('validation slide by state', () => {
  // Unchanged, this base is a reward redeemed now; each row overrides only the members it is
  // about.
  const base = { rewards: aUserReward(), pointsReward: aWalletPoints(), isPointsScheme: false, pointsValidate: false, saveFlag: false }
  // `pointsValidate` separates the two points rows: true shows the scheme's name with the ring,
  // false the bill texts.
  it.each([
    ['a redeemed reward', {}, 'Free Pastry', 'Reward Validated', 'check'],
    ['a saved reward', { saveFlag: true }, 'Reward Saved', 'Redeem it from the Rewards page', 'check'],
    ['redeemed points', { isPointsScheme: true, pointsValidate: true }, 'Noodle Points', 'Points Validated', 'ring'],
    ['an uploaded bill', { isPointsScheme: true }, "You're done!", 'Your points will automatically be credited to your account within the next 2 hours.', 'check'],
    ['a redeemed reward with no record', { rewards: undefined }, '', 'Reward Validated', 'check'],
  ])('%s', (_name, state, heading, subheading, picture) => {
    expect(validationTexts({ ...base, ...state })).toEqual({ heading, subheading, picture })
  })
})

// The text '1' takes the singular too, since the count is compared through `Number`. Zero is a
// real count and still gives a sentence; only absent days give the empty text.
it.each([
  [30, 'Expires in 30 days'],
  [1, 'Expires in 1 day'],
  ['1', 'Expires in 1 day'],
  [0, 'Expires in 0 days'],
  [undefined, ''],
  [null, ''],
])('expiresText(%s)', (days, text) => {
  expect(expiresText(days)).toBe(text)
})

describe('what the keypad asks the staff member to approve', () => {
  const base = { rewards: aUserReward(), pointsReward: undefined, isPointsScheme: false, saveFlag: false }
  // The brand's name is preferred as the source and the scheme's own name is the fallback. In the
  // damaged record the name is an object, which `shown` turns into undefined, so the staff member
  // sees empty text rather than "[object Object]".
  it.each([
    ['a reward redeemed now', {}, { action: 'Redeem', what: 'Free Pastry', from: 'Harbour Coffee' }],
    ['a reward saved for later', { saveFlag: true }, { action: 'Save for later', what: 'Free Pastry', from: 'Harbour Coffee' }],
    ['points from the wallet', { isPointsScheme: true, pointsReward: { ...aWalletPoints(), count: 120 } }, { action: 'Redeem', what: '120 points', from: 'Noodle Points' }],
    ['one point of a branded scheme', { isPointsScheme: true, pointsReward: { ...aSurveyPoints(), count: 1 } }, { action: 'Redeem', what: '1 point', from: 'Sunset Noodle Bar' }],
    ['a damaged record', { rewards: { reward_name: { x: 1 } } as never }, { action: 'Redeem', what: '', from: '' }],
  ])('%s', (_name, state, subject) => {
    expect(keypadSubject({ ...base, ...state })).toEqual(subject)
  })
})
