// One drawing for the brand: the in-app logo's mark, the app icon, Android's themed icon and
// the splash screens; light and dark splashes alike.
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { ADAPTIVE_ICONS, finishNativeAssets, withMonochrome } from '../../build/nativeAssets.ts'
import { read } from './nativeProjects'

const RES = 'android/app/src/main/res'
const DENSITIES = ['ldpi', 'mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']

/** Width and height from a PNG's header. */
function pngSize(file: string): [number, number] {
  const b = readFileSync(file)
  expect(b.subarray(1, 4).toString('latin1')).toBe('PNG')
  return [b.readUInt32BE(16), b.readUInt32BE(20)]
}

/** The bubble and the face: every path's `d` in the file, in order, one subpath each. */
const paths = (svg: string) => [...svg.matchAll(/<path\b[^>]*\sd="([^"]+)"/g)].map((m) => m[1].split(/(?=M)/)).flat()

/** A path's commands, each with its numbers. */
const commands = (d: string) => [...d.matchAll(/([a-zA-Z])([^a-zA-Z]*)/g)].map(([, c, args]) => ({ c, n: (args.match(/-?\d*\.?\d+/g) ?? []).map(Number) }))

/** The logo draws the icon's 512 grid scaled into its 80-high frame. */
const LOGO_FRAME = { scale: 0.1875, x: -13, y: -9.5 }
function intoLogo(d: string): Array<{ c: string; n: number[] }> {
  const { scale, x, y } = LOGO_FRAME
  return commands(d).map(({ c, n }) => {
    const absolute = c === c.toUpperCase()
    return { c, n: n.map((v, i) => v * scale + (absolute ? (c === 'V' || (c !== 'H' && i % 2) ? y : x) : 0)) }
  })
}

describe('the brand drawing', () => {
  it('is the same in the app icon, the in-app logo and the themed icon', () => {
    const icon = paths(read('resources/icon.svg'))
    expect(icon).toHaveLength(4)
    // The logo's mark is the icon's, to the tenth of a unit of its frame; the name follows it.
    const logo = paths(read('public/img/tolvey-logo.svg')).slice(0, 4)
    logo.forEach((d, i) => {
      const want = intoLogo(icon[i])
      const got = commands(d)
      expect(got.map((g) => g.c)).toEqual(want.map((w) => w.c))
      got.forEach((g, j) => g.n.forEach((v, k) => expect(Math.abs(v - want[j].n[k]), `${d}, number ${k} of ${g.c}`).toBeLessThanOrEqual(0.051)))
    })
    // The silhouette cuts the face out of the bubble, so it lists the face first.
    expect(paths(read('resources/icon-monochrome.svg')).sort()).toEqual([...icon].sort())
  })
})

describe('the Android icons', () => {
  it.each(ADAPTIVE_ICONS)('%s has a monochrome layer, inset as the foreground is', (file) => {
    const xml = read(file)
    const inset = (layer: string) => xml.match(new RegExp(`<${layer}>\\s*<inset android:drawable="@mipmap/([a-z_]+)" android:inset="([\\d.]+%)"`))?.slice(1)
    expect(inset('foreground')).toEqual(['ic_launcher_foreground', '16.7%'])
    expect(inset('monochrome')).toEqual(['ic_launcher_monochrome', '16.7%'])
  })

  it.each(DENSITIES)('mipmap-%s holds the monochrome layer at the foreground\'s size', (d) => {
    expect(pngSize(`${RES}/mipmap-${d}/ic_launcher_monochrome.png`)).toEqual(pngSize(`${RES}/mipmap-${d}/ic_launcher_foreground.png`))
  })

  it('adds the layer once, after the others, and refuses what is not an adaptive icon', () => {
    const bare = '<adaptive-icon>\n    <foreground />\n</adaptive-icon>'
    const once = withMonochrome(bare)
    expect(once).toMatch(/<foreground \/>\n {4}<monochrome>[\s\S]*<\/monochrome>\n<\/adaptive-icon>$/)
    expect(withMonochrome(once)).toBe(once)
    expect(() => withMonochrome('<vector />')).toThrow()
  })

  it('finishing the tool\'s output names the layer and gives the dark splash the light one\'s picture', () => {
    const root = mkdtempSync(path.join(tmpdir(), 'tolvey-assets-'))
    try {
      for (const dir of ['mipmap-anydpi-v26', 'drawable', 'drawable-night']) mkdirSync(path.join(root, RES, dir), { recursive: true })
      for (const file of ADAPTIVE_ICONS) writeFileSync(path.join(root, file), '<adaptive-icon>\n</adaptive-icon>')
      writeFileSync(path.join(root, RES, 'drawable/splash.png'), 'light')
      writeFileSync(path.join(root, RES, 'drawable-night/splash.png'), 'small landscape')
      finishNativeAssets(root)
      for (const file of ADAPTIVE_ICONS) expect(readFileSync(path.join(root, file), 'utf8')).toContain('@mipmap/ic_launcher_monochrome')
      expect(readFileSync(path.join(root, RES, 'drawable-night/splash.png'), 'utf8')).toBe('light')
    } finally {
      rmSync(root, { recursive: true, force: true })
    }
  })
})

describe('the splash screens', () => {
  it('are the same picture in the dark, on Android and on iOS', () => {
    const night = readdirSync(RES).filter((d) => d.startsWith('drawable') && d.includes('night'))
    expect(night.length).toBeGreaterThan(10)
    for (const dir of night) {
      const light = dir.replace(/-night/, '')
      expect(readFileSync(`${RES}/${dir}/splash.png`).equals(readFileSync(`${RES}/${light}/splash.png`)), `${dir} and ${light}`).toBe(true)
    }
    const ios = 'ios/App/App/Assets.xcassets/Splash.imageset'
    for (const scale of ['1x', '2x', '3x']) {
      const light = readFileSync(`${ios}/Default@${scale}~universal~anyany.png`)
      expect(readFileSync(`${ios}/Default@${scale}~universal~anyany-dark.png`).equals(light), scale).toBe(true)
    }
  })
})
