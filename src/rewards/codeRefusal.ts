// What the keypad says when a staff code does not go through. The backend refuses a wrong code
// with 422 and a locked keypad with 429 (with Retry-After, when it says how long).

export const INCORRECT_CODE = 'Incorrect code'
export const TOO_MANY_ATTEMPTS = 'Too many attempts. Try again later.'
export const NO_CONNECTION = 'No internet connection'
export const SOMETHING_WRONG = 'Something went wrong. Try again.'

/** Seconds to wait from a Retry-After value (delay seconds or an HTTP date); undefined when unreadable or past. */
export function retryAfterSeconds(value: string | undefined, now: number): number | undefined {
  const text = value?.trim()
  if (!text) return undefined
  const seconds = /^\d+$/.test(text) ? Number(text) : (Date.parse(text) - now) / 1000
  return Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined
}

const count = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`

/** "2 minutes": rounded up, so the guest is never told to try too early. */
export function waitText(seconds: number): string {
  if (seconds < 60) return count(seconds, 'second')
  if (seconds < 3600) return count(Math.ceil(seconds / 60), 'minute')
  return count(Math.ceil(seconds / 3600), 'hour')
}

export function codeRefusalText(status: number, retryAfter: string | undefined, now: number): string {
  if (status === 0) return NO_CONNECTION
  if (status === 429) {
    const wait = retryAfterSeconds(retryAfter, now)
    return wait === undefined ? TOO_MANY_ATTEMPTS : `${TOO_MANY_ATTEMPTS} Codes can be entered again in ${waitText(wait)}.`
  }
  if (status === 422) return INCORRECT_CODE
  return SOMETHING_WRONG
}
