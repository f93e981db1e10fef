// Helpers of the native projects' consistency test: a throw-away copy of the project in which
// `cap sync` runs, and readers for the committed Android and iOS files.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { DOMParser } from '@xmldom/xmldom'
import { runCap } from '../../build/cap.ts'
import { LANGUAGES } from '../../src/i18n/languages'

export const ROOT = path.resolve(import.meta.dirname, '../..')

/** What `cap sync` reads besides the projects: the dependencies and the configuration. */
const CONFIG_FILES = ['package.json', 'capacitor.config.ts', 'build/settings.ts', 'build/capacitor.ts', 'build/cap.ts']

export function read(file: string, root = ROOT): string {
  return readFileSync(path.join(root, file), 'utf8')
}

/** The Capacitor plugins among package.json's dependencies, dev ones too (as the CLI reads them). */
export function capacitorPlugins(root = ROOT): string[] {
  const pkg = JSON.parse(read('package.json', root)) as { dependencies: Record<string, string>; devDependencies?: Record<string, string> }
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`, root)) as { capacitor?: { android?: unknown; ios?: unknown } }
      return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined
    })
    .sort()
}

/** The npm packages that a project's plugin list names. */
export function pluginsNamed(platform: 'android' | 'ios', root = ROOT): string[] {
  const text = platform === 'android' ? read('android/capacitor.settings.gradle', root) : read('ios/App/CapApp-SPM/Package.swift', root)
  const pattern = platform === 'android' ? /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g : /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g
  return [...text.matchAll(pattern)].map((m) => m[1]).sort()
}

/** The files a clone would have: tracked ones and new ones that no .gitignore leaves out. */
function projectFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })
  // git lists a file deleted from the working tree until the deletion is staged.
  return out.split('\0').filter((f) => f !== '' && existsSync(path.join(ROOT, f)))
}

export interface ProjectCopy {
  dir: string
  /** Runs `cap sync` in the copy (under Node 22) and returns what git sees changed or added. */
  sync(): string[]
  remove(): void
}

/**
 * Copies the projects, the configuration and a small stand-in for the web build into a fresh
 * folder under git, so a sync there shows exactly what it would change in a clone. The Capacitor
 * packages are copied (the CLI writes their real paths into the projects); the rest of
 * node_modules is linked.
 */
export function copyProject(opts: { edit?: (dir: string) => void } = {}): ProjectCopy {
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvey-native-'))
  for (const file of [...projectFiles(), ...CONFIG_FILES]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    cpSync(path.join(ROOT, file), path.join(dir, file))
  }
  const copied = new Set([...capacitorPlugins(), '@capacitor/core', '@capacitor/android', '@capacitor/ios'])
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    const names = entry.startsWith('@') ? readdirSync(path.join(ROOT, 'node_modules', entry)).map((n) => `${entry}/${n}`) : [entry]
    for (const name of names) {
      const from = path.join(ROOT, 'node_modules', name)
      const to = path.join(dir, 'node_modules', name)
      mkdirSync(path.dirname(to), { recursive: true })
      if (copied.has(name)) cpSync(from, to, { recursive: true })
      else symlinkSync(from, to)
    }
  }
  mkdirSync(path.join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>Tolvey</title>')
  writeFileSync(path.join(dir, 'dist/assets/app.js'), 'void 0')

  // A change made here stands for one committed that way.
  opts.edit?.(dir)

  const git = (...args: string[]) => execFileSync('git', ['-c', 'core.autocrlf=false', ...args], { cwd: dir, encoding: 'utf8' })
  git('init', '-q')
  git('add', '-A', '--', 'android', 'ios')
  return {
    dir,
    sync() {
      // The committed projects carry the default settings, so the sync goes without the shell's.
      const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TOLVEY_')))
      const status = runCap(['sync'], { cwd: dir, env, quiet: true })
      if (status !== 0) throw new Error(`cap sync failed in ${dir} (exit ${status})`)
      // Files the sync rewrote, and files it added that no .gitignore leaves out.
      const changed = git('diff', '--name-status', '--', 'android', 'ios')
      const added = git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios').replace(/^(?=.)/gm, '?\t')
      return (changed + added).split('\n').filter((line) => line !== '')
    },
    remove() {
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The string value of a key of a property list (the flat form the projects use). */
export function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}

/** Parses XML strictly: a warning or an error of the parser fails, as aapt and Xcode would. */
export function parseXml(text: string, name = 'the document'): Document {
  const parser = new DOMParser({
    onError(level, message) {
      throw new Error(`${name}: ${level}: ${message}`)
    },
  })
  return parser.parseFromString(text, 'text/xml') as unknown as Document
}

export type PlistValue = string | number | boolean | PlistValue[] | { [key: string]: PlistValue }

function elementsOf(node: Element): Element[] {
  return Array.from(node.childNodes).filter((n): n is Element => n.nodeType === 1)
}

function plistNode(node: Element): PlistValue {
  const children = elementsOf(node)
  switch (node.tagName) {
    case 'dict': {
      if (children.length % 2 !== 0) throw new Error('a dict holds a key without a value')
      const dict: { [key: string]: PlistValue } = {}
      for (let i = 0; i < children.length; i += 2) {
        if (children[i].tagName !== 'key') throw new Error(`a dict holds <${children[i].tagName}> where a key belongs`)
        const key = children[i].textContent ?? ''
        if (key in dict) throw new Error(`the key ${key} is there twice`)
        dict[key] = plistNode(children[i + 1])
      }
      return dict
    }
    case 'array':
      return children.map(plistNode)
    case 'string':
      return node.textContent ?? ''
    case 'integer':
      return Number(node.textContent)
    case 'true':
      return true
    case 'false':
      return false
    default:
      throw new Error(`<${node.tagName}> is not a plist value the projects use`)
  }
}

/** The value of an XML property list (Info.plist, entitlements, the privacy manifest). */
export function plistValue(text: string, name = 'the property list'): PlistValue {
  const root = parseXml(text, name).documentElement
  if (root?.tagName !== 'plist') throw new Error(`${name} is not a property list`)
  const [top, ...rest] = elementsOf(root)
  if (top === undefined || rest.length > 0) throw new Error(`${name} holds ${rest.length + 1} values`)
  return plistNode(top)
}

/** A property list that is a dictionary at the top, as every plist of the projects is. */
export function plistDict(text: string, name?: string): { [key: string]: PlistValue } {
  const value = plistValue(text, name)
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${name ?? 'the property list'} is not a dictionary`)
  return value
}

const ANDROID_NS = 'http://schemas.android.com/apk/res/android'
const TOOLS_NS = 'http://schemas.android.com/tools'

function usesPermissions(manifest: Document): Element[] {
  return elementsOf(manifest.documentElement).filter((e) => e.tagName === 'uses-permission')
}

/**
 * The permissions of the merged manifest: the app's and its libraries', less those the app's
 * manifest removes (`tools:node="remove"`), as the manifest merger makes them.
 */
export function mergedPermissions(app: string, libraries: readonly string[]): string[] {
  const appManifest = parseXml(app, 'the app manifest')
  const removed = new Set<string>()
  const names = new Set<string>()
  for (const element of usesPermissions(appManifest)) {
    const name = element.getAttributeNS(ANDROID_NS, 'name') ?? ''
    if (element.getAttributeNS(TOOLS_NS, 'node') === 'remove') removed.add(name)
    else names.add(name)
  }
  libraries.forEach((library, i) => {
    for (const element of usesPermissions(parseXml(library, `library manifest ${i + 1}`))) names.add(element.getAttributeNS(ANDROID_NS, 'name') ?? '')
  })
  return [...names].filter((name) => !removed.has(name)).sort()
}

/** The manifests of the plugins' Android libraries that the project includes from node_modules. */
export function pluginManifests(root = ROOT): string[] {
  const settings = read('android/capacitor.settings.gradle', root)
  return [...settings.matchAll(/new File\('\.\.\/(node_modules\/.+?)'\)/g)].map((m) => {
    const dir = m[1]
    // @capacitor/android keeps its library one folder down.
    const manifest = [`${dir}/src/main/AndroidManifest.xml`, `${dir}/capacitor/src/main/AndroidManifest.xml`].find((f) => existsSync(path.join(root, f)))
    if (manifest === undefined) throw new Error(`no AndroidManifest.xml in ${dir}`)
    return read(manifest, root)
  })
}

/** The `<meta-data>` of the application element, as name → value. */
export function applicationMetaData(manifest: string): Record<string, string> {
  const application = elementsOf(parseXml(manifest, 'the app manifest').documentElement).find((e) => e.tagName === 'application')
  if (application === undefined) throw new Error('the manifest has no application')
  return Object.fromEntries(
    elementsOf(application)
      .filter((e) => e.tagName === 'meta-data')
      .map((e) => [e.getAttributeNS(ANDROID_NS, 'name') ?? '', e.getAttributeNS(ANDROID_NS, 'value') ?? '']),
  )
}

/** The tracked files of the projects. */
export function trackedFiles(...paths: string[]): string[] {
  return execFileSync('git', ['ls-files', '-z', '--', ...paths], { cwd: ROOT, encoding: 'utf8' })
    .split('\0')
    .filter((f) => f !== '')
}

interface PbxObject {
  isa: string
  [key: string]: unknown
}

/** The objects of the Xcode project, by id; the parser fails on a file Xcode could not read. */
export function pbxObjects(root = ROOT): Map<string, PbxObject> {
  const xcode = createRequire(import.meta.url)('xcode') as { project(file: string): { parseSync(): { hash: { project: { objects: Record<string, Record<string, unknown>> } } } } }
  const sections = xcode.project(path.join(root, 'ios/App/App.xcodeproj/project.pbxproj')).parseSync().hash.project.objects
  const objects = new Map<string, PbxObject>()
  for (const section of Object.values(sections)) {
    for (const [id, value] of Object.entries(section)) if (!id.endsWith('_comment')) objects.set(id, value as PbxObject)
  }
  return objects
}

/** A pbxproj string value without the quotes the file writes around some. */
export function unquote(value: unknown): string {
  const text = String(value)
  return text.startsWith('"') && text.endsWith('"') ? (JSON.parse(text) as string) : text
}

/** The languages the app speaks, English first (its source language and the projects' development region). */
export const APP_LANGUAGES: readonly string[] = LANGUAGES.map((l) => l.code)

const STRINGS_ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', n: '\n', t: '\t', r: '\r' }

/**
 * The entries of an Xcode `.strings` file (`"key" = "value";` lines and comments), failing where
 * Xcode's build would: a line of another shape, an unknown escape, a key given twice.
 */
export function parseStrings(text: string, name = 'the strings file'): Record<string, string> {
  const quoted = String.raw`"((?:[^"\\\n]|\\.)*)"`
  const entry = new RegExp(String.raw`^\s*${quoted}\s*=\s*${quoted}\s*;`)
  const unescape = (s: string) =>
    s.replace(/\\(.)/g, (_, c: string) => {
      if (!(c in STRINGS_ESCAPES)) throw new Error(`${name}: unknown escape \\${c}`)
      return STRINGS_ESCAPES[c]
    })
  const entries: Record<string, string> = {}
  let rest = text.replace(/^\uFEFF/, '')
  while ((rest = rest.replace(/^(?:\s+|\/\*[\s\S]*?\*\/|\/\/[^\n]*)*/, '')) !== '') {
    const match = entry.exec(rest)
    if (match === null) throw new Error(`${name}: cannot read ${JSON.stringify(rest.split('\n')[0])}`)
    const key = unescape(match[1])
    if (Object.hasOwn(entries, key)) throw new Error(`${name}: the key ${key} is there twice`)
    entries[key] = unescape(match[2])
    rest = rest.slice(match[0].length)
  }
  return entries
}
