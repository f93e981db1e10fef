// The catalogues a translator edits: every language has every English key and nothing more, each
// text parses, each plural text has every form its language needs, the placeholders of a
// translation are those of its English text, and no key sits unused.
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse, type Token } from '@messageformat/parser'
import { describe, expect, it } from 'vitest'
import { compileCatalogue, isFirstScreenKey } from '../../build/catalogues'
import { screenRoutes } from '../shell/routes'
import { LANGUAGES } from './languages'

const here = path.dirname(fileURLToPath(import.meta.url))
const src = path.resolve(here, '..')
const catalogue = (code: string) => JSON.parse(readFileSync(path.join(here, `${code}.json`), 'utf8')) as Record<string, string>
const english = catalogue('en')

/** The plural texts' forms and the placeholders, anywhere in a text. */
function shape(text: string): { plurals: string[][]; args: string[] } {
  const plurals: string[][] = []
  const args = new Set<string>()
  const walk = (tokens: Token[]) => {
    for (const t of tokens) {
      if (t.type === 'argument' || t.type === 'function') args.add(t.arg)
      if (t.type === 'plural' || t.type === 'select' || t.type === 'selectordinal') {
        args.add(t.arg)
        if (t.type === 'plural') plurals.push(t.cases.map((c) => c.key))
        for (const c of t.cases) walk(c.tokens)
      }
    }
  }
  walk(parse(text))
  return { plurals, args: [...args].sort() }
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return sourceFiles(p)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

describe.each(LANGUAGES.map((l) => [l.code, l] as const))('the %s catalogue', (code, language) => {
  const texts = catalogue(code)

  it('has exactly the keys of English', () => {
    expect(Object.keys(texts).sort()).toEqual(Object.keys(english).sort())
  })

  it('parses, as the build compiles it', () => {
    expect(() => compileCatalogue(texts)).not.toThrow()
  })

  it('gives every plural text the forms the language needs, and uses the placeholders of the English text', () => {
    const needed = new Intl.PluralRules(language.intl).resolvedOptions().pluralCategories
    const missing: string[] = []
    const strayArgs: string[] = []
    for (const [key, text] of Object.entries(texts)) {
      const { plurals, args } = shape(text)
      for (const forms of plurals) for (const form of needed) if (!forms.includes(form)) missing.push(`${key}: ${form}`)
      if (english[key] !== undefined && args.join() !== shape(english[key]).args.join()) strayArgs.push(key)
    }
    expect(missing).toEqual([])
    expect(strayArgs).toEqual([])
  })
})

it('Arabic needs all six plural forms, which its plural texts have', () => {
  expect(new Intl.PluralRules('ar').resolvedOptions().pluralCategories.sort()).toEqual(['few', 'many', 'one', 'other', 'two', 'zero'])
  const arabic = catalogue('ar')
  const plurals = Object.values(arabic).flatMap((t) => shape(t).plurals)
  expect(plurals.length).toBeGreaterThan(3)
  for (const forms of plurals) expect(forms.sort()).toEqual(['few', 'many', 'one', 'other', 'two', 'zero'])
})

it('has a file for each listed language, and lists each file', () => {
  const files = readdirSync(here).filter((f) => /^[a-z]{2,3}(-[A-Za-z0-9]+)*\.json$/.test(f)).map((f) => f.replace('.json', ''))
  expect(files.sort()).toEqual(LANGUAGES.map((l) => l.code).sort())
})

it('uses every key somewhere in the app, and the title bar has a title for every screen', () => {
  const code = sourceFiles(src)
    .map((f) => readFileSync(f, 'utf8'))
    .join('\n')
  const titles = new Set(screenRoutes.filter((r) => r.name).map((r) => `title.${String(r.name)}`))
  const unused = Object.keys(english).filter((key) => !titles.has(key) && !code.includes(`'${key}'`) && !code.includes(`"${key}"`))
  expect(unused).toEqual([])
  expect([...titles].filter((k) => !(k in english))).toEqual([])
})

it('keeps the first chunk to the frame and home: only their texts are in its part of English', () => {
  const first = Object.keys(english).filter(isFirstScreenKey)
  expect(first.every((k) => /^(app|common|home)\./.test(k) || k === 'title.home')).toBe(true)
  expect(Object.keys(compileCatalogue(english, 'first')).sort()).toEqual(first.sort())
  expect(Object.keys(compileCatalogue(english, 'rest')).length + first.length).toBe(Object.keys(english).length)
})
