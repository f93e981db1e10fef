import { describe, expect, it } from 'vitest'
import { anEarnedReward, someEarnedPoints, someRedeemedPoints } from '../../test/support/builders'
import { activityEntries, describeEntry, formatDate, newestEntries } from './activity'
import { readTransactions } from '../api/records'

const kind = (e: ReturnType<typeof activityEntries>[number]) =>
  e.isEarnedReward ? 'earned reward' : e.isRedeemedReward ? 'redeemed reward' : e.isEarnedPoints ? 'earned points' : 'redeemed points'

describe('merging the transaction lists', () => {
  it('reads rewards, earned points, redeemed points in turn; a redeemed reward gives two entries', () => {
    const redeemed = anEarnedReward('2014-11-01T10:00:00Z', { updated_at: '2014-11-02T12:00:00Z', redeemed_outlet: { address: '8 Southwark St' } })
    const entries = activityEntries({
      redeemed_points: [someRedeemedPoints('2014-11-05T00:00:00Z')],
      earned_points: [someEarnedPoints('2014-11-04T00:00:00Z')],
      earned_rewards: [redeemed, anEarnedReward('2014-11-03T00:00:00Z')],
    })
    expect(entries.map((e) => [kind(e), e.transactionDate])).toEqual([
      ['earned reward', '2014-11-01T10:00:00Z'],
      ['redeemed reward', '2014-11-02T12:00:00Z'],
      ['earned reward', '2014-11-03T00:00:00Z'],
      ['earned points', '2014-11-04T00:00:00Z'],
      ['redeemed points', '2014-11-05T00:00:00Z'],
    ])
    expect(entries[1].parsedDate).toBe(Date.UTC(2014, 10, 2, 12))
    // Each entry is a copy: the answer's record is left as it came.
    expect(redeemed).not.toHaveProperty('isEarnedReward')
  })

  it('counts missing, broken or non-list members as empty', () => {
    expect(activityEntries({})).toEqual([])
    expect(activityEntries(readTransactions({ earned_rewards: 'x', earned_points: [null, 3], redeemed_points: undefined })!)).toEqual([])
  })

  it('takes the three newest by instant, whatever list they came from; unreadable times go last', () => {
    const entries = activityEntries({
      earned_rewards: [anEarnedReward('2014-11-01T00:00:00Z', { reward_name: 'oldest' }), anEarnedReward('not a time', { reward_name: 'unreadable' })],
      earned_points: [someEarnedPoints('2014-11-04T00:00:00Z', 4), someEarnedPoints('2014-11-02T00:00:00Z', 2)],
      redeemed_points: [someRedeemedPoints('2014-11-04T03:00:00+05:00', 5)],
    })
    expect(newestEntries(entries).map((e) => describeEntry(e).first)).toEqual(['4 points', '5 points', '2 points'])
    expect(newestEntries(entries, 10).map((e) => describeEntry(e).first).slice(-2)).toEqual(['oldest', 'unreadable'])
  })
})

describe('an entry\'s description', () => {
  const outlet = { address: '1 Ferry Building', brand: { name: 'Sunset Noodle Bar' } }
  it.each([
    ['earned points', { earned_points: [someEarnedPoints('t', 10.5, { outlet })] }, '10.5 points', 'earned for leaving feedback at Sunset Noodle Bar 1 Ferry Building'],
    ['redeemed points', { redeemed_points: [someRedeemedPoints('t', 8, { outlet })] }, '8 points', 'redeemed at Sunset Noodle Bar 1 Ferry Building'],
    ['earned reward', { earned_rewards: [anEarnedReward('t')] }, 'Free Pastry', 'earned for leaving feedback at Harbour Coffee 1912 Pike Pl, Seattle'],
    ['a record with nothing in it', { earned_points: [{}] }, 'points', 'earned for leaving feedback at'],
  ])('%s', (_name, lists, first, rest) => {
    expect(describeEntry(activityEntries(lists)[0])).toEqual({ first, rest })
  })

  it('redeemed reward: at the redeeming outlet', () => {
    const [, redeemed] = activityEntries({ earned_rewards: [anEarnedReward('t', { redeemed_outlet: { address: '1600 E Olive Way' } })] })
    expect(describeEntry(redeemed)).toEqual({ first: 'Free Pastry', rest: 'redeemed at Harbour Coffee 1600 E Olive Way' })
  })
})

describe('formatDate', () => {
  it.each([
    ['2014-11-03T09:05:00Z', 'UTC', 'Nov 3 2014 at 9:05'],
    ['2014-12-25T21:40:00Z', 'UTC', 'Dec 25 2014 at 21:40'],
    ['2014-01-07T14:07:00Z', 'UTC', 'Jan 7 2014 at 14:07'],
    ['2014-06-30T00:00:00Z', 'UTC', 'Jun 30 2014 at 0:00'],
    // The same instant in other zones: the phone's own time is shown.
    ['2014-12-25T21:40:00Z', 'Asia/Kolkata', 'Dec 26 2014 at 3:10'],
    ['2014-12-25T21:40:00Z', 'America/Los_Angeles', 'Dec 25 2014 at 13:40'],
    ['2014-07-01T03:09:00+02:00', 'Europe/London', 'Jul 1 2014 at 2:09'],
    ['2015-03-08T09:59:00Z', 'America/New_York', 'Mar 8 2015 at 5:59'],
  ])('%s in %s gives %s', (text, zone, shown) => {
    expect(formatDate(text, zone)).toBe(shown)
  })

  it.each([['not a time'], [''], [undefined], [null], [42]])('%j gives Nil', (text) => {
    expect(formatDate(text, 'UTC')).toBe('Nil')
  })

  it('uses the phone\'s zone when none is given', () => {
    const at = new Date(2014, 10, 3, 9, 5)
    expect(formatDate(at.toISOString())).toBe('Nov 3 2014 at 9:05')
  })
})
