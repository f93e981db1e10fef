import type { AppLifecyclePort, DeviceSettingsPort } from '../platform/ports'
import { StoreKey, type TolveyStorage } from '../shell/storage'
import { LANGUAGES, languageOf, pickLanguage } from './languages'
import type { Translator } from './translator'

export interface LanguageChoiceDeps {
  translator: Translator
  store: TolveyStorage
  device: DeviceSettingsPort
  lifecycle: AppLifecyclePort
  /** Runs a continuation so that an escaping error reaches the error hooks. */
  run: (fn: () => void, cause: string) => void
}

/**
 * Which language the app speaks: the one chosen in the side menu, else the phone's (the first of
 * its languages the app speaks), else English. A change of the phone's language while the app
 * runs is followed, and then outranks an earlier menu choice: it is the guest's latest word.
 */
export class LanguageChoice {
  /** The languages offered, each by its own name. */
  readonly options = LANGUAGES.map((l) => ({ code: l.code, name: l.name }))
  private deviceTags = ''

  constructor(private readonly deps: LanguageChoiceDeps) {}

  /** The language in use ("en", "ar"). */
  get current(): string {
    return this.deps.translator.state.language
  }

  /** Picks the language before the first screen is drawn and starts following the phone's. */
  async start(): Promise<void> {
    const tags = await this.deviceLanguages()
    this.deviceTags = tags.join(',')
    const chosen = this.deps.store.get(StoreKey.language)
    await this.apply(chosen && languageOf(chosen) ? chosen : pickLanguage(tags), true)
    const follow = () => this.deps.run(() => void this.followDevice(), 'language change')
    this.deps.device.onLanguageChange(follow)
    this.deps.lifecycle.onResume(follow)
  }

  /** The side menu's choice: kept in the store and drawn at once. */
  choose(code: string): Promise<void> {
    if (!languageOf(code)) return Promise.resolve()
    this.deps.store.set(StoreKey.language, code)
    return this.apply(code)
  }

  private async followDevice(): Promise<void> {
    const tags = await this.deviceLanguages()
    const joined = tags.join(',')
    if (joined === this.deviceTags) return
    this.deviceTags = joined
    if (this.deps.store.has(StoreKey.language)) this.deps.store.remove(StoreKey.language)
    await this.apply(pickLanguage(tags))
  }

  private deviceLanguages(): Promise<string[]> {
    return this.deps.device.languages().catch(() => [])
  }

  /**
   * A catalogue that cannot be fetched (offline before it was ever cached) leaves the language as
   * it was. A change to English after start-up also makes sure of English's every text.
   */
  private apply(code: string, starting = false): Promise<void> {
    const { translator } = this.deps
    return translator.use(code).then(
      () => (starting || code !== 'en' ? undefined : translator.completeSource().catch(() => {})),
      () => {},
    )
  }
}
