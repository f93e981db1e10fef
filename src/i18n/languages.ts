// The languages the app speaks. To add one: a catalogue file beside this one (every key of
// en.json) and one line below.

export type Catalogue = Record<string, unknown>

export interface Language {
  /** The primary language subtag a phone's language is matched on. */
  code: string
  /** The language's name in itself, as the side menu lists it. */
  name: string
  dir: 'ltr' | 'rtl'
  /** The locale Intl formats counts and dates with (Western digits for Arabic, as guests here read them). */
  intl: string
  /** Its catalogue; for English, the part that the first chunk does not carry. */
  load(): Promise<Catalogue>
}

export const SOURCE_LANGUAGE = 'en'

export const LANGUAGES: readonly Language[] = [
  { code: 'en', name: 'English', dir: 'ltr', intl: 'en', load: () => import('./en.json?part=rest').then((m) => m.default) },
  { code: 'ar', name: 'العربية', dir: 'rtl', intl: 'ar-u-nu-latn', load: () => import('./ar.json').then((m) => m.default) },
]

export function languageOf(code: string): Language | undefined {
  return LANGUAGES.find((l) => l.code === code)
}

/**
 * The first of the phone's preferred languages (BCP 47 tags, most wanted first) that the app
 * speaks, matched on the primary subtag ("ar-AE" is Arabic); English when none is.
 */
export function pickLanguage(preferred: readonly string[]): string {
  for (const tag of preferred) {
    const primary = String(tag).trim().toLowerCase().split(/[-_]/)[0]
    if (languageOf(primary)) return primary
  }
  return SOURCE_LANGUAGE
}
