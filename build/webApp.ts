// The installable web app's build steps: the Content-Security-Policy put into index.html, the
// compile hint on the first screen's scripts and the page's wait for its entry script before it
// draws, and the service worker written next to the built files with the list of them.
import { createHash } from 'node:crypto'
import { readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { webTrackerKind, type BuildSettings } from './settings.ts'

/** The origin of an absolute address; nothing for a relative one (the app's own origin). */
function originOf(url: string): string | null {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url)) return null
  return new URL(url).origin
}

function apiUrlInForce(settings: BuildSettings): string {
  if (settings.env === 'production') return settings.apiProduction
  if (settings.env === 'staging') return settings.apiStaging
  return ''
}

/**
 * What the Firebase JS SDK's Analytics reaches: gtag.js from Google Tag Manager; the web app's
 * settings and the installation id from Firebase's APIs; the GA4 hits to Google Analytics'
 * collection hosts (regional ones too, and an image request where a beacon cannot go).
 */
export const FIREBASE_WEB_HOSTS = {
  script: ['https://www.googletagmanager.com'],
  connect: [
    'https://firebase.googleapis.com',
    'https://firebaseinstallations.googleapis.com',
    'https://www.googletagmanager.com',
    'https://*.google-analytics.com',
    'https://*.analytics.google.com',
  ],
  img: ['https://www.googletagmanager.com', 'https://*.google-analytics.com'],
} as const

/**
 * The policy of the built page: scripts, styles and everything else from the app's own origin;
 * requests to the API host of the build's environment and to the collector; pictures from the
 * API host too (brand logos) and from data:/blob: addresses (the bill photo's preview). With a
 * Facebook app id set, the Facebook SDK's hosts as well; with Firebase configured, its hosts.
 */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const api = originOf(apiUrlInForce(settings))
  // One tracker at a time: the collector in testing, Firebase elsewhere when it is configured.
  const collector = settings.env === 'testing' ? originOf(settings.analyticsUrl) : null
  const firebase = webTrackerKind(settings) === 'firebase' ? FIREBASE_WEB_HOSTS : { script: [], connect: [], img: [] }
  const facebook = settings.facebookAppId !== ''
  const list = (...sources: Array<string | null | false>) => [...new Set(sources.filter((s): s is string => Boolean(s)))].join(' ')
  return [
    `default-src 'self'`,
    `script-src ${list("'self'", ...firebase.script, facebook && 'https://connect.facebook.net')}`,
    `style-src 'self'`,
    `img-src ${list("'self'", 'data:', 'blob:', api, ...firebase.img)}`,
    `connect-src ${list("'self'", api, collector, ...firebase.connect, facebook && 'https://*.facebook.com')}`,
    `frame-src ${facebook ? 'https://*.facebook.com' : "'none'"}`,
    `object-src 'none'`,
    `base-uri 'self'`,
    `form-action 'self'`,
  ].join('; ')
}

/** Puts the policy into the built index.html; the dev server (with its inline client) goes without. */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'tolvey-content-security-policy',
    apply: 'build',
    transformIndexHtml(html) {
      const escaped = contentSecurityPolicy(settings).replace(/&/g, '&amp;').replace(/"/g, '&quot;')
      const meta = `<meta http-equiv="Content-Security-Policy" content="${escaped}" />`
      // Right after the charset, ahead of every script and style it governs.
      const charset = /<meta charset="[^"]*"\s*\/?>/i
      if (charset.test(html)) return html.replace(charset, (m) => `${m}\n    ${meta}`)
      return html.replace(/<head>/i, `<head>\n    ${meta}`)
    },
  }
}

export const SERVICE_WORKER = 'sw.js'

/** Every built file, as a path relative to `dir` with "/" separators; the worker and source maps left out. */
export function shellFiles(dir: string): string[] {
  const out: string[] = []
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub ? `${sub}/${entry.name}` : entry.name
      if (entry.isDirectory()) walk(rel)
      else if (rel !== SERVICE_WORKER && !rel.endsWith('.map')) out.push(rel)
    }
  }
  walk('')
  return out.sort()
}

const TEMPLATE = fileURLToPath(new URL('./service-worker.js', import.meta.url))

/** The worker's text for these files; its version changes whenever any file's content does. */
export function serviceWorkerSource(files: Array<{ path: string; content: Buffer | string }>): string {
  const hash = createHash('sha256')
  for (const f of files) hash.update(f.path).update('\0').update(f.content).update('\0')
  const version = hash.digest('hex').slice(0, 16)
  return readFileSync(TEMPLATE, 'utf8')
    .replace(/^const VERSION = .*$/m, `const VERSION = ${JSON.stringify(version)}`)
    .replace(/^const SHELL = .*$/m, `const SHELL = ${JSON.stringify(files.map((f) => f.path))}`)
}

/** Writes sw.js into the output once the build (and the copy of public/) is done. */
export function serviceWorkerPlugin(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'tolvey-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle() {
      if (config.build.ssr) return
      const outDir = path.resolve(config.root, config.build.outDir)
      const files = shellFiles(outDir).map((p) => ({ path: p, content: readFileSync(path.join(outDir, p)) }))
      writeFileSync(path.join(outDir, SERVICE_WORKER), serviceWorkerSource(files))
    },
  }
}

/**
 * Marks a script whose functions all run as the page starts: V8 then compiles the whole file on a
 * background thread while it streams in, instead of each function on the main thread at its first
 * call. Engines that do not know the comment ignore it.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** The entry chunks and every chunk they import statically: what runs before the first screen. */
export function firstScreenChunks(bundle: Rolldown.OutputBundle): string[] {
  const found = new Set<string>()
  const visit = (name: string) => {
    const chunk = bundle[name]
    if (found.has(name) || chunk?.type !== 'chunk') return
    found.add(name)
    for (const dep of chunk.imports) visit(dep)
  }
  for (const [name, chunk] of Object.entries(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) visit(name)
  return [...found]
}

/** Puts the compile hint on the first screen's chunks; the lazy screens' stay lazily compiled. */
export function compileHintPlugin(): Plugin {
  return {
    name: 'tolvey-compile-hint',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const name of firstScreenChunks(bundle)) {
          const chunk = bundle[name] as Rolldown.OutputChunk
          if (!chunk.code.startsWith(COMPILE_HINT)) chunk.code = COMPILE_HINT + chunk.code
        }
      },
    },
  }
}

/**
 * Has the browser draw nothing until the entry script has run: the page has nothing to show
 * before it, and a frame of the empty page (style and layout for the whole stylesheet) would only
 * hold up that script on a slow phone. The wait ends as well when the script fails to load.
 * Engines that do not know the attribute ignore it.
 */
export function renderBlockingEntry(html: string): string {
  return html.replace(/<script type="module"(?![^>]*\bblocking=)([^>]*\bsrc=)/g, '<script type="module" blocking="render"$1')
}

/** Puts `renderBlockingEntry` into the built index.html, after Vite has written the entry's tag. */
export function renderBlockingEntryPlugin(): Plugin {
  return {
    name: 'tolvey-render-blocking-entry',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: renderBlockingEntry },
  }
}
