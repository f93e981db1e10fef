// The message catalogues (src/i18n/<language>.json, ICU MessageFormat texts) are compiled when
// the app is built, so the page carries no message parser: each text becomes the small form
// Lingui's runtime reads (a text without placeholders stays a plain string).
//
// The English catalogue comes in two parts: `en.json?part=first` holds the texts the first screen
// and the frame around it draw, and goes into the first chunk; `en.json?part=rest` is fetched
// right after start-up. Another language is fetched whole when it is the one in use.
import { compileMessage } from '@lingui/message-utils/compileMessage'
import type { Plugin } from 'vite'

const CATALOGUE = /[/\\]src[/\\]i18n[/\\][a-z]{2,3}(-[A-Za-z0-9]+)*\.json$/

/**
 * The keys of the first part: the frame's, the popups' generic texts and home's. Another first
 * screen (a table's link to a survey) waits for the rest, so its title need not be here.
 */
export const FIRST_SCREEN_PREFIXES = ['app.', 'common.', 'home.', 'title.home']

export function isFirstScreenKey(key: string): boolean {
  return FIRST_SCREEN_PREFIXES.some((p) => (p.endsWith('.') ? key.startsWith(p) : key === p))
}

/** A catalogue's texts compiled; a text that does not parse stops the build with its key. */
export function compileCatalogue(source: Record<string, string>, part?: 'first' | 'rest'): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  for (const [key, text] of Object.entries(source)) {
    if (part !== undefined && isFirstScreenKey(key) !== (part === 'first')) continue
    let compiled: unknown
    try {
      compiled = compileMessage(text)
    } catch (error) {
      throw new Error(`message "${key}" does not parse: ${error instanceof Error ? error.message : String(error)}`, { cause: error })
    }
    out[key] = Array.isArray(compiled) && compiled.length === 1 && typeof compiled[0] === 'string' ? compiled[0] : compiled
  }
  return out
}

/** `split: false` (the unit tests) gives each part the whole catalogue, so every text is there from the start. */
export function catalogueCompilerPlugin(opts: { split: boolean } = { split: true }): Plugin {
  return {
    name: 'tolvey-catalogues',
    enforce: 'pre',
    transform(code, id) {
      const [file, query = ''] = id.split('?')
      if (!CATALOGUE.test(file)) return null
      const part = /(?:^|&)part=(first|rest)(?:&|$)/.exec(query)?.[1] as 'first' | 'rest' | undefined
      const compiled = compileCatalogue(JSON.parse(code) as Record<string, string>, opts.split ? part : undefined)
      // A whole catalogue stays JSON, which Vite's own JSON step makes a module of; a part (an
      // address with a query) is not taken for JSON, so it is made a module here.
      const json = JSON.stringify(compiled)
      return { code: part === undefined ? json : `export default ${json}`, map: null }
    },
  }
}
