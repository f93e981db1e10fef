// Plugin calls answer with promises, but a plugin that is missing from the native project, or a
// stand-in that throws at once, must not escape as a synchronous exception. These helpers turn
// every outcome into a settled promise.

/** Runs a plugin call; a synchronous throw becomes a rejection. */
export function attempt<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call())
  } catch (err) {
    return Promise.reject(err)
  }
}

/** Runs a plugin call whose outcome nobody waits for; any failure is dropped. */
export function fireAndForget(call: () => Promise<unknown>): void {
  attempt(call).catch(() => {})
}

/** The value of a start-up query, or the fallback when it fails or takes longer than `ms`. */
export function within<T>(ms: number, call: () => Promise<T>, fallback: T): Promise<T> {
  return new Promise<T>((resolve) => {
    const timer = setTimeout(() => resolve(fallback), ms)
    attempt(call).then(
      (value) => {
        clearTimeout(timer)
        resolve(value)
      },
      () => {
        clearTimeout(timer)
        resolve(fallback)
      },
    )
  })
}

/** Hands an address to the phone: Capacitor opens any address outside the app in the app it belongs to. */
export function openOutside(url: string): void {
  const a = document.createElement('a')
  a.href = url
  a.target = '_blank'
  a.rel = 'noopener'
  a.click()
}
