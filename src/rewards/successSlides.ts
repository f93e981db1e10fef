import { StoreKey, type TolveyStorage } from '../shell/storage'
import type { SuccessCtrl } from './SuccessCtrl'
import { sourceText, type Translate } from '../i18n/translator'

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
export function landingTexts(s: LandingState, t: Translate = sourceText): { heading: string; subheading: string; actions: LandingAction } {
  // No answer says nothing about the sign-in: the guest is asked to try again, not to log in.
  if (!s.signedStatus && s.attachUnanswered) {
    return { heading: t('success.thanks'), subheading: t('success.notLoaded'), actions: 'retry' }
  }
  if (!s.signedStatus) return { heading: t('success.thanks'), subheading: t('success.logInToEarn'), actions: 'account' }
  if (s.isPointsScheme) return { heading: t('success.almost'), subheading: t('success.takePicture'), actions: 'bill' }
  return { heading: t('success.sweet'), subheading: t('success.something'), actions: 'redeem' }
}

export type ValidationPicture = 'check' | 'ring'

/** The validation slide's heading pair and picture, by what was validated. */
export function validationTexts(s: ValidationState, t: Translate = sourceText): { heading: string; subheading: string; picture: ValidationPicture } {
  if (s.isPointsScheme && s.pointsValidate) return { heading: s.pointsReward?.name ?? '', subheading: t('success.pointsValidated'), picture: 'ring' }
  if (s.isPointsScheme) {
    return {
      heading: t('success.done'),
      subheading: t('success.credited'),
      picture: 'check',
    }
  }
  if (s.saveFlag) return { heading: t('success.saved'), subheading: t('success.redeemFromRewards'), picture: 'check' }
  return { heading: s.rewards?.reward_name ?? '', subheading: t('success.rewardValidated'), picture: 'check' }
}

/** "Expires in {days} days" ("1 day"), or nothing when the reward gives no days. */
export function expiresText(days: unknown, t: Translate = sourceText): string {
  if (typeof days !== 'number' && (typeof days !== 'string' || days === '')) return ''
  const n = Number(days)
  // A day count that is not a number is shown as it came.
  return Number.isFinite(n) ? t('success.expires', { count: n, days: String(days) }) : t('success.expiresText', { days: String(days) })
}

/** A record's member as a text to draw: the stored records may hold anything. */
export const shown = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : undefined)

type KeypadState = Pick<SuccessCtrl, 'isPointsScheme' | 'saveFlag' | 'rewards' | 'pointsReward'>

/** What the staff member is asked to approve: the action, the reward (or points) and where it is from. */
export function keypadSubject(s: KeypadState, t: Translate = sourceText): { action: string; what: string; from: string } {
  const action = t(s.saveFlag ? 'success.saveForLater' : 'success.redeem')
  if (s.isPointsScheme) {
    const p = s.pointsReward
    const n = shown(p?.count)
    // The wallet stores the scheme's name with the points, not the brand.
    return { action, what: n === undefined ? t('success.points') : pointsText(n, t), from: shown(p?.brand?.name) ?? shown(p?.name) ?? '' }
  }
  return { action, what: shown(s.rewards?.reward_name) ?? '', from: shown(s.rewards?.brand?.name) ?? '' }
}

/** "1 point", "12 points"; a count that is not a number is shown as it came. */
function pointsText(n: string, t: Translate): string {
  const count = Number(n)
  return Number.isFinite(count) ? t('success.pointCount', { count, shown: n }) : t('success.pointText', { shown: n })
}
