import { setupI18n, type I18n, type Messages } from '@lingui/core'
import type en from './en.json'
import firstScreen from './en.json?part=first'
import type { Language } from './languages'

/** A key of the catalogue: English is the source, so its keys are every key there is. */
export type MessageKey = keyof typeof en
export type MessageValues = Record<string, string | number>
export type Translate = (key: MessageKey, values?: MessageValues) => string

type Observable = <T extends object>(o: T) => T

const SOURCE: Language = { code: 'en', name: 'English', dir: 'ltr', intl: 'en', load: () => Promise.resolve({}) }

/**
 * The texts in the language in use. `state` is observable (reactive in the app), and every
 * lookup reads it, so a view drawn from `t` redraws when the language changes.
 *
 * The languages come from the composition root (languages.ts), so that their catalogues' fetches
 * stay out of this module, which the screens' chunks share.
 */
export class Translator {
  readonly state: { language: string; dir: 'ltr' | 'rtl'; revision: number }
  private readonly i18n: I18n
  private current: Language
  private readonly loaded = new Set<string>()
  private rest: Promise<void> | undefined

  constructor(
    observable: Observable = (o) => o,
    private readonly languages: readonly Language[] = [SOURCE],
  ) {
    this.current = languages.find((l) => l.code === SOURCE.code) ?? SOURCE
    this.state = observable({ language: SOURCE.code, dir: SOURCE.dir, revision: 0 })
    this.i18n = setupI18n({ locale: SOURCE.code, locales: [SOURCE.intl], messages: { [SOURCE.code]: firstScreen as Messages } })
    // The build compiles every text; one without placeholders is left a plain string.
    if (import.meta.env.PROD) this.i18n.setMessagesCompiler((text) => text as never)
  }

  /** The text of `key`; `{name}` placeholders and plural forms take `values`. */
  readonly t: Translate = (key, values) => {
    void this.state.language
    void this.state.revision
    return this.i18n._(key, values)
  }

  /** The language in use. */
  get language(): Language {
    void this.state.language
    return this.current
  }

  /** Switches to a language the app speaks, fetching its catalogue first; an unknown code is ignored. */
  async use(code: string): Promise<void> {
    const language = this.languages.find((l) => l.code === code)
    if (!language) return
    // English draws from the part already here until the rest has come (see completeSource).
    if (language.code !== SOURCE.code && !this.loaded.has(language.code)) {
      this.i18n.load(language.code, (await language.load()) as Messages)
      this.loaded.add(language.code)
    }
    this.i18n.activate(language.code, [language.intl])
    this.current = language
    this.state.dir = language.dir
    this.state.language = language.code
  }

  /**
   * The source language's texts beyond the first screen's, fetched once (again after a failed
   * fetch): English is also the fallback, so they are fetched whatever the language in use. The
   * app asks for them once its first screen is drawn, or before it when that is not home.
   */
  completeSource(): Promise<void> {
    this.rest ??= (this.languages.find((l) => l.code === SOURCE.code) ?? SOURCE)
      .load()
      .then((messages) => {
        this.i18n.load(SOURCE.code, messages as Messages)
        // Whatever was drawn from the first part alone is drawn again.
        this.state.revision++
      })
      .catch((error: unknown) => {
        this.rest = undefined
        throw error
      })
    return this.rest
  }

  /** A date (and time, if asked) as the language in use writes it. */
  date(value: Date, options: Intl.DateTimeFormatOptions): string {
    return new Intl.DateTimeFormat(this.language.intl, options).format(value)
  }
}

let english: Translator | undefined

/** The source language's texts, for a caller with no app at hand (a text built outside a screen). */
export const sourceText: Translate = (key, values) => (english ??= new Translator()).t(key, values)
