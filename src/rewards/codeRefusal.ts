// What the keypad says when a staff code does not go through. The backend refuses a wrong code
// with 422 and a locked keypad with 429 (with Retry-After, when it says how long).
import { sourceText, type Translate } from '../i18n/translator'

/** Seconds to wait from a Retry-After value (delay seconds or an HTTP date); undefined when unreadable or past. */
export function retryAfterSeconds(value: string | undefined, now: number): number | undefined {
  const text = value?.trim()
  if (!text) return undefined
  const seconds = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - now) / 1000
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined
}

/** "2 minutes": rounded up, so the guest is never told to try too early. */
export function waitText(seconds: number, t: Translate = sourceText): string {
  if (seconds < 60) return t('keypad.seconds', { count: seconds })
  if (seconds < 3600) return t('keypad.minutes', { count: Math.ceil(seconds / 60) })
  return t('keypad.hours', { count: Math.ceil(seconds / 3600) })
}

export function codeRefusalText(status: number, retryAfter: string | undefined, now: number, t: Translate = sourceText): string {
  if (status === 0) return t('notice.noInternet')
  if (status === 429) {
    const wait = retryAfterSeconds(retryAfter, now)
    return wait === undefined ? t('keypad.tooMany') : t('keypad.tooManyWait', { wait: waitText(wait, t) })
  }
  if (status === 422) return t('keypad.incorrect')
  return t('keypad.somethingWrong')
}
