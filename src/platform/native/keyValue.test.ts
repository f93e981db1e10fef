/*
 * Checks the phone's key-value store and the rating counter against fake Preferences and secure
 * storage plugins that keep their entries in maps. Tests seed those maps, drive a store, then
 * compare what it loads or what the maps and recorded calls hold. The store's set, remove and
 * clear return nothing, so a test awaits settled() before it looks at their effect. The fakes are
 * shared by the whole file, which is why each group resets them before every test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Deferred } from '../../../test/support/fakes'
import { preferences, resetPlugins, secureStorage } from '../../../test/support/nativePlugins'
import { NativeKeyValue, PreferencesCounter } from './keyValue'

// Vitest hoists vi.mock above the imports, so the factory loads the support module itself instead
// of using the binding imported above. Both lead to the same module instance, so data seeded in a
// test is what the store reads.
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('../../../test/support/nativePlugins')).preferences.proxy }))
vi.mock('@aparajita/capacitor-secure-storage', async () => ({
  SecureStorage: (await import('../../../test/support/nativePlugins')).secureStorage.proxy,
}))

/** A phone on which the app has run before. */
function installedPhone(prefs: Record<string, string>, token?: string): void {
  // Without this mark loadAll takes the phone for a fresh install and deletes the token instead of
  // reading it.
  preferences.data.set('tolveyInstalled', '1')
  for (const [k, v] of Object.entries(prefs)) preferences.data.set(k, v)
  if (token !== undefined) secureStorage.data.set('tolvey.authToken', token)
}

describe('NativeKeyValue', () => {
  beforeEach(() => resetPlugins())

  it('loads the app keys from Preferences and the sign-in token from secure storage only', async () => {
    installedPhone(
      {
        'tolvey.userId': '42',
        'tolvey.FeedbackID': '7',
        // Neither is the app's store: the rating counter, and a token that must not be trusted from here.
        tolveyRating: '{"uses":"2"}',
        'tolvey.authToken': 'from-preferences',
      },
      'secret-token',
    )
    // The rating key has no dot after "tolvey", so it fails the prefix check; the Preferences
    // token passes that check but is skipped as a secret key.
    expect(await new NativeKeyValue().loadAll()).toEqual({ userId: '42', FeedbackID: '7', authToken: 'secret-token' })
  })

  it('writes the token to secure storage and never to Preferences', async () => {
    installedPhone({})
    const store = new NativeKeyValue()
    store.set('authToken', 'tok-1')
    store.set('userRole', 'user')
    await store.settled()
    expect(secureStorage.data.get('tolvey.authToken')).toBe('tok-1')
    expect(preferences.data.get('tolvey.userRole')).toBe('user')
    // Searches the arguments of every recorded Preferences call, so a token written under some
    // other key would be caught too.
    expect(preferences.calls.filter((c) => JSON.stringify(c.args).includes('tok-1'))).toEqual([])

    store.remove('authToken')
    await store.settled()
    expect(secureStorage.data.has('tolvey.authToken')).toBe(false)
  })

  it('keeps the order of writes when the first one is slow', async () => {
    installedPhone({})
    const slow = new Deferred<void>()
    // The value lands only once slow resolves. If the remove did not wait for it, the late write
    // would put '5' back and the key would still be there at the end.
    preferences.answer('set', ({ key, value }: { key: string; value: string }) => slow.promise.then(() => void preferences.data.set(key, value)))
    const store = new NativeKeyValue()
    store.set('RewardID', '5')
    store.remove('RewardID')
    slow.resolve()
    await store.settled()
    expect(preferences.data.has('tolvey.RewardID')).toBe(false)
  })

  it('clears every app key and the token, and keeps the rating counter and the install mark', async () => {
    installedPhone({ 'tolvey.userId': '42', 'tolvey.PointsReward': '{}', tolveyRating: '{"uses":"3"}' }, 'tok')
    const store = new NativeKeyValue()
    store.clear()
    // Queued behind the clear, which lists the keys when its own turn comes; run any earlier, this
    // entry would be wiped with the rest.
    store.set('refreshHomePage', 'true')
    await store.settled()
    expect(Object.fromEntries(preferences.data)).toEqual({ tolveyInstalled: '1', tolveyRating: '{"uses":"3"}', 'tolvey.refreshHomePage': 'true' })
    expect(secureStorage.data.size).toBe(0)
  })

  it('starts a fresh install logged out, whatever an earlier install left in the Keychain', async () => {
    // Seeded directly, not through installedPhone, so the install mark is absent.
    secureStorage.data.set('tolvey.authToken', 'left-behind')
    expect(await new NativeKeyValue().loadAll()).toEqual({})
    expect(secureStorage.data.size).toBe(0)
    expect(preferences.data.get('tolveyInstalled')).toBe('1')

    const again = new NativeKeyValue()
    again.set('authToken', 'new')
    await again.settled()
    // The first load wrote the mark, so this one reads the token instead of removing it.
    expect(await new NativeKeyValue().loadAll()).toEqual({ authToken: 'new' })
  })

  it('runs on without failing when the plugins are missing or broken', async () => {
    installedPhone({ 'tolvey.userId': '42' }, 'tok')
    secureStorage.unimplemented('getItem').answer('setItem', () => {
      throw new Error('keystore broken')
    })
    const store = new NativeKeyValue()
    expect(await store.loadAll()).toEqual({ userId: '42' })
    store.set('authToken', 'lost')
    store.set('userName', 'Sam Guest')
    await store.settled()
    // A failed write does not hold up the ones after it.
    expect(preferences.data.get('tolvey.userName')).toBe('Sam Guest')

    preferences.unimplemented('keys')
    // Secure storage still fails from the setup above, so with no key list either there is nothing
    // left to load.
    expect(await new NativeKeyValue().loadAll()).toEqual({})
  })
})

describe('PreferencesCounter', () => {
  beforeEach(() => resetPlugins())

  // A list is valid JSON and has typeof 'object', so only the Array.isArray check turns it into an
  // empty counter.
  it.each([
    ['a stored counter', '{"uses":"4","version":"1.0.0"}', { uses: '4', version: '1.0.0' }],
    ['nothing stored', undefined, {}],
    ['unreadable text', '{not json', {}],
    ['a list', '[1,2]', {}],
  ])('loads %s', async (_case, stored, loaded) => {
    if (stored !== undefined) preferences.data.set('tolveyRating', stored)
    expect(await new PreferencesCounter().load()).toEqual(loaded)
  })

  it('saves under its own key, outside the app store', async () => {
    new PreferencesCounter().save({ uses: '1' })
    // save returns nothing to wait for; this gives the write a microtask turn.
    await Promise.resolve()
    expect(preferences.data.get('tolveyRating')).toBe('{"uses":"1"}')
  })
})
