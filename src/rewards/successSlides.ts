import { StoreKey, type TolveyStorage } from '../shell/storage'
import type { SuccessCtrl } from './SuccessCtrl'

export type EntryMode = 'noReward' | 'fromList' | 'points' | 'instantReward'

/** The outcome the screen opens on, from what the survey or the wallet left in the store (an empty value counts as absent). */
export function entryMode(store: Pick<TolveyStorage, 'get'>): EntryMode {
  if (store.get(StoreKey.IsNoRewardType) === 'true') return 'noReward'
  if (store.get(StoreKey.redeemFromList)) return 'fromList'
  if (store.get(StoreKey.PointsReward)) return 'points'
  return 'instantReward'
}

type LandingState = Pick<SuccessCtrl, 'signedStatus' | 'isPointsScheme'> & Partial<Pick<SuccessCtrl, 'attachUnanswered'>>
type ValidationState = Pick<SuccessCtrl, 'isPointsScheme' | 'pointsValidate' | 'saveFlag' | 'rewards' | 'pointsReward'>

export type LandingAction = 'account' | 'redeem' | 'bill' | 'retry'

/** The landing slide's heading pair and action row, by the attach request's outcome. */
export function landingTexts(s: LandingState): { heading: string; subheading: string; actions: LandingAction } {
  // No answer says nothing about the sign-in: the guest is asked to try again, not to log in.
  if (!s.signedStatus && s.attachUnanswered) {
    return { heading: 'Thanks for your feedback!', subheading: 'Your reward could not be loaded. Check your connection and try again.', actions: 'retry' }
  }
  if (!s.signedStatus) return { heading: 'Thanks for your feedback!', subheading: 'Please log in to earn your reward.', actions: 'account' }
  if (s.isPointsScheme) return { heading: 'Almost there...', subheading: 'Just take a quick picture of your bill.', actions: 'bill' }
  return { heading: "Sweet, you're done!", subheading: "Here's a little something for your time.", actions: 'redeem' }
}

export type ValidationPicture = 'check' | 'ring'

/** The validation slide's heading pair and picture, by what was validated. */
export function validationTexts(s: ValidationState): { heading: string; subheading: string; picture: ValidationPicture } {
  if (s.isPointsScheme && s.pointsValidate) return { heading: s.pointsReward?.name ?? '', subheading: 'Points Validated', picture: 'ring' }
  if (s.isPointsScheme) {
    return {
      heading: "You're done!",
      subheading: 'Your points will automatically be credited to your account within the next 2 hours.',
      picture: 'check',
    }
  }
  if (s.saveFlag) return { heading: 'Reward Saved', subheading: 'Redeem it from the Rewards page', picture: 'check' }
  return { heading: s.rewards?.reward_name ?? '', subheading: 'Reward Validated', picture: 'check' }
}

/** "Expires in {days} days" ("1 day"), or nothing when the reward gives no days. */
export function expiresText(days: unknown): string {
  if (typeof days !== 'number' && (typeof days !== 'string' || days === '')) return ''
  return `Expires in ${String(days)} ${Number(days) === 1 ? 'day' : 'days'}`
}

/** A record's member as a text to draw: the stored records may hold anything. */
export const shown = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined)

type KeypadState = Pick<SuccessCtrl, 'isPointsScheme' | 'saveFlag' | 'rewards' | 'pointsReward'>

/** What the staff member is asked to approve: the action, the reward (or points) and where it is from. */
export function keypadSubject(s: KeypadState): { action: string; what: string; from: string } {
  const action = s.saveFlag ? 'Save for later' : 'Redeem'
  if (s.isPointsScheme) {
    const p = s.pointsReward
    const n = shown(p?.count)
    // The wallet stores the scheme's name with the points, not the brand.
    return { action, what: n === undefined ? 'Points' : `${n} ${n === '1' ? 'point' : 'points'}`, from: shown(p?.brand?.name) ?? shown(p?.name) ?? '' }
  }
  return { action, what: shown(s.rewards?.reward_name) ?? '', from: shown(s.rewards?.brand?.name) ?? '' }
}
