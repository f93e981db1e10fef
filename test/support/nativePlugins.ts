// Stand-ins for the Capacitor plugins, for the native adapters' tests. Each test file replaces a
// plugin module with one of these through vi.mock:
//
//   vi.mock('@capacitor/app', async () => ({ App: (await import('../../../test/support/nativePlugins')).plugins.App }))

type Behaviour = (...args: never[]) => unknown

export interface PluginCall {
  method: string
  args: unknown[]
}

/**
 * A plugin that records every call. A method answers `undefined` unless the test gave it a
 * behaviour; the behaviour's result is returned as it is, so a behaviour that throws throws at
 * once (a broken plugin) and one that returns a rejected promise rejects (a refusal).
 * `addListener` keeps listeners that `emit` calls.
 */
export class FakePlugin {
  calls: PluginCall[] = []
  readonly proxy: Record<string, (...args: unknown[]) => unknown>
  private behaviours = new Map<string, Behaviour>()
  private listeners: Array<{ event: string; fn: (data: unknown) => void; removed: boolean }> = []

  constructor(readonly name: string) {
    this.proxy = new Proxy({} as Record<string, (...args: unknown[]) => unknown>, {
      get: (_target, prop) => (typeof prop === 'string' ? (...args: unknown[]) => this.call(prop, args) : undefined),
    })
  }

  answer(method: string, behaviour: Behaviour): this {
    this.behaviours.set(method, behaviour)
    return this
  }

  /** The native side is not in the project: every call rejects as Capacitor does then. */
  unimplemented(method: string): this {
    return this.answer(method, () => Promise.reject(unimplementedError(`${this.name}.${method}`)))
  }

  callsTo(method: string): unknown[][] {
    return this.calls.filter((c) => c.method === method).map((c) => c.args)
  }

  emit(event: string, data?: unknown): void {
    for (const l of this.listeners) if (l.event === event && !l.removed) l.fn(data)
  }

  listenerCount(event: string): number {
    return this.listeners.filter((l) => l.event === event && !l.removed).length
  }

  reset(): void {
    this.calls = []
    this.behaviours.clear()
    this.listeners = []
  }

  private call(method: string, args: unknown[]): unknown {
    this.calls.push({ method, args })
    const behaviour = this.behaviours.get(method)
    if (behaviour) return (behaviour as (...a: unknown[]) => unknown)(...args)
    if (method === 'addListener') {
      const entry = { event: args[0] as string, fn: args[1] as (data: unknown) => void, removed: false }
      this.listeners.push(entry)
      return Promise.resolve({ remove: () => Promise.resolve(void (entry.removed = true)) })
    }
    return Promise.resolve(undefined)
  }
}

export function unimplementedError(what: string): Error {
  return Object.assign(new Error(`"${what}" is not implemented on android`), { code: 'UNIMPLEMENTED' })
}

/** Preferences: an in-memory map behind the plugin's calls. */
export class FakePreferences extends FakePlugin {
  data = new Map<string, string>()

  constructor() {
    super('Preferences')
    this.defaults()
  }

  override reset(): void {
    super.reset()
    this.data.clear()
    this.defaults()
  }

  private defaults(): void {
    this.answer('keys', () => Promise.resolve({ keys: [...this.data.keys()] }))
    this.answer('get', ({ key }: { key: string }) => Promise.resolve({ value: this.data.get(key) ?? null }))
    this.answer('set', ({ key, value }: { key: string; value: string }) => Promise.resolve(void this.data.set(key, value)))
    this.answer('remove', ({ key }: { key: string }) => Promise.resolve(void this.data.delete(key)))
  }
}

/** Secure storage (Keychain / Keystore): an in-memory map behind getItem/setItem/removeItem. */
export class FakeSecureStorage extends FakePlugin {
  data = new Map<string, string>()

  constructor() {
    super('SecureStorage')
    this.defaults()
  }

  override reset(): void {
    super.reset()
    this.data.clear()
    this.defaults()
  }

  private defaults(): void {
    this.answer('getItem', (key: string) => Promise.resolve(this.data.get(key) ?? null))
    this.answer('setItem', (key: string, value: string) => Promise.resolve(void this.data.set(key, value)))
    this.answer('removeItem', (key: string) => Promise.resolve(void this.data.delete(key)))
  }
}

export const preferences = new FakePreferences()
export const secureStorage = new FakeSecureStorage()

/** One stand-in per plugin the native adapters use. */
export const plugins = {
  App: new FakePlugin('App'),
  Keyboard: new FakePlugin('Keyboard'),
  StatusBar: new FakePlugin('StatusBar'),
  Network: new FakePlugin('Network'),
  Device: new FakePlugin('Device'),
  Geolocation: new FakePlugin('Geolocation'),
  Camera: new FakePlugin('Camera'),
  Haptics: new FakePlugin('Haptics'),
  PrivacyScreen: new FakePlugin('PrivacyScreen'),
  Browser: new FakePlugin('Browser'),
  NativeSettings: new FakePlugin('NativeSettings'),
  FacebookLogin: new FakePlugin('FacebookLogin'),
  Share: new FakePlugin('Share'),
  EmailComposer: new FakePlugin('EmailComposer'),
  InAppReview: new FakePlugin('InAppReview'),
  SimCountry: new FakePlugin('SimCountry'),
}

export function resetPlugins(): void {
  preferences.reset()
  secureStorage.reset()
  for (const p of Object.values(plugins)) p.reset()
}
