import { describe, expect, it } from 'vitest'
import { expiresText, landingTexts, validationTexts } from './successSlides'
import { aUserReward, aWalletPoints } from '../../test/support/builders'

describe('landing slide by state', () => {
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
  const base = { rewards: aUserReward(), pointsReward: aWalletPoints(), isPointsScheme: false, pointsValidate: false, saveFlag: false }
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

it.each([
  [30, 'Expires in 30 days'],
  [0, 'Expires in 0 days'],
  [undefined, ''],
  [null, ''],
])('expiresText(%s)', (days, text) => {
  expect(expiresText(days)).toBe(text)
})
