import { Preferences } from '@capacitor/preferences'
import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CounterStorePort, KeyValuePort } from '../ports'
import { attempt } from './attempt'

/** The app's keys sit under this prefix in Preferences, apart from the rating counter. */
const PREFIX = 'tolvey.'
/** Keys whose values are secrets: kept in the Keychain (iOS) or the Keystore (Android), never in Preferences. */
const SECRET_KEYS: ReadonlySet<string> = new Set(['authToken'])
/** Written once per install; the Keychain outlives an uninstall, Preferences do not. */
const INSTALL_MARK = 'tolveyInstalled'

/**
 * The local store on a phone: Preferences for ordinary keys, secure storage for the sign-in token.
 * Writes go out one after another in the order the app made them, so a remove that follows a
 * write is never overtaken by it.
 */
export class NativeKeyValue implements KeyValuePort {
  private queue: Promise<void> = Promise.resolve()

  async loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {}
    const keys = await attempt(() => Preferences.keys()).then(
      (r) => r.keys,
      () => [] as string[],
    )
    for (const prefixed of keys) {
      if (!prefixed.startsWith(PREFIX)) continue
      const key = prefixed.slice(PREFIX.length)
      if (SECRET_KEYS.has(key)) continue
      const value = await attempt(() => Preferences.get({ key: prefixed })).then(
        (r) => r.value,
        () => null,
      )
      if (value !== null) out[key] = value
    }

    const installed = await attempt(() => Preferences.get({ key: INSTALL_MARK })).then(
      (r) => r.value === '1',
      () => true,
    )
    for (const key of SECRET_KEYS) {
      if (!installed) {
        // A fresh install starts logged out, whatever an earlier install left in the Keychain.
        await attempt(() => SecureStorage.removeItem(PREFIX + key)).catch(() => {})
        continue
      }
      // An unreadable secret counts as absent: the guest logs in again.
      const value = await attempt(() => SecureStorage.getItem(PREFIX + key)).catch(() => null)
      if (typeof value === 'string') out[key] = value
    }
    if (!installed) await attempt(() => Preferences.set({ key: INSTALL_MARK, value: '1' })).catch(() => {})
    return out
  }

  set(key: string, value: string): void {
    this.enqueue(() =>
      SECRET_KEYS.has(key) ? SecureStorage.setItem(PREFIX + key, value) : Preferences.set({ key: PREFIX + key, value }),
    )
  }

  remove(key: string): void {
    this.enqueue(() => (SECRET_KEYS.has(key) ? SecureStorage.removeItem(PREFIX + key) : Preferences.remove({ key: PREFIX + key })))
  }

  /** Every key of the app; the rating counter and the install mark stay. */
  clear(): void {
    this.enqueue(async () => {
      const { keys } = await Preferences.keys()
      for (const k of keys) if (k.startsWith(PREFIX)) await Preferences.remove({ key: k })
    })
    for (const key of SECRET_KEYS) this.enqueue(() => SecureStorage.removeItem(PREFIX + key))
  }

  /** Resolves once every write made so far has been tried. */
  settled(): Promise<void> {
    return this.queue
  }

  private enqueue(write: () => Promise<unknown>): void {
    // The in-memory mirror already holds the change; a failed write only loses it at the next start.
    this.queue = this.queue.then(() => attempt(write)).then(
      () => {},
      () => {},
    )
  }
}

/** The rating prompt's counter, one Preferences entry outside the app's prefix. */
export class PreferencesCounter implements CounterStorePort {
  constructor(private readonly key = 'tolveyRating') {}

  load(): Promise<Record<string, string>> {
    return attempt(() => Preferences.get({ key: this.key })).then(
      (r) => {
        try {
          const v: unknown = JSON.parse(r.value ?? '{}')
          return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, string>) : {}
        } catch {
          return {}
        }
      },
      () => ({}),
    )
  }

  save(values: Record<string, string>): void {
    attempt(() => Preferences.set({ key: this.key, value: JSON.stringify(values) })).catch(() => {})
  }
}
