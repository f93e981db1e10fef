import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import vm from 'node:vm'
import { describe, expect, it } from 'vitest'
import { buildSettings } from './settings'
import type { Rolldown } from 'vite'
import { COMPILE_HINT, FIREBASE_WEB_HOSTS, compileHintPlugin, contentSecurityPolicy, renderBlockingEntry, serviceWorkerSource, shellFiles } from './webApp'

function directives(policy: string): Record<string, string[]> {
  return Object.fromEntries(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))
}

describe('contentSecurityPolicy', () => {
  it('allows the own origin and the production API host, and nothing inline', () => {
    const policy = contentSecurityPolicy(buildSettings({ TOLVEY_API_PRODUCTION: 'https://api.tolvey.com/', TOLVEY_ANALYTICS_URL: 'https://collect.tolvey.com/hits' }))
    const d = directives(policy)
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['style-src']).toEqual(["'self'"])
    // A production build never sends to the collector.
    expect(d['connect-src']).toEqual(["'self'", 'https://api.tolvey.com'])
    expect(d['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.tolvey.com'])
    expect(d['object-src']).toEqual(["'none'"])
    expect(policy).not.toMatch(/unsafe|\*/)
  })

  it("names the API host of the build's own environment only", () => {
    const d = directives(
      contentSecurityPolicy(
        buildSettings({ TOLVEY_ENV: 'staging', TOLVEY_API_STAGING: 'https://staging.tolvey.com/', TOLVEY_API_PRODUCTION: 'https://api.tolvey.com/', TOLVEY_ANALYTICS_URL: 'https://collect.tolvey.com/hits' }),
      ),
    )
    expect(d['connect-src']).toEqual(["'self'", 'https://staging.tolvey.com'])
  })

  it('lets a testing build reach the collector it sends to', () => {
    const d = directives(contentSecurityPolicy(buildSettings({ TOLVEY_ENV: 'testing', TOLVEY_ANALYTICS_URL: 'http://192.168.1.20:8100/dev/analytics' })))
    expect(d['connect-src']).toEqual(["'self'", 'http://192.168.1.20:8100'])
  })

  const FIREBASE = {
    TOLVEY_FIREBASE_API_KEY: 'key',
    TOLVEY_FIREBASE_PROJECT_ID: 'tolvey',
    TOLVEY_FIREBASE_APP_ID: '1:1:web:1',
    TOLVEY_FIREBASE_MEASUREMENT_ID: 'G-TOLVEY1',
  }
  const FIREBASE_HOSTS = [...FIREBASE_WEB_HOSTS.script, ...FIREBASE_WEB_HOSTS.connect, ...FIREBASE_WEB_HOSTS.img]

  it.each(['staging', 'production'])("lets a %s build with Firebase configured reach exactly the Firebase JS SDK's hosts", (env) => {
    const d = directives(contentSecurityPolicy(buildSettings({ TOLVEY_ENV: env, ...FIREBASE })))
    expect(d['script-src']).toEqual(["'self'", 'https://www.googletagmanager.com'])
    expect(d['connect-src'].slice(2)).toEqual([
      'https://firebase.googleapis.com',
      'https://firebaseinstallations.googleapis.com',
      'https://www.googletagmanager.com',
      'https://*.google-analytics.com',
      'https://*.analytics.google.com',
    ])
    expect(d['img-src'].slice(4)).toEqual(['https://www.googletagmanager.com', 'https://*.google-analytics.com'])
    expect(d['frame-src']).toEqual(["'none'"])
  })

  it.each([
    ['a production build without Firebase settings', {}],
    ['a production build with only some of them', { ...FIREBASE, TOLVEY_FIREBASE_APP_ID: '' }],
    ['a testing build, which sends to the collector, even with them', { ...FIREBASE, TOLVEY_ENV: 'testing' }],
  ])('names no Firebase host for %s', (_case, env) => {
    const policy = contentSecurityPolicy(buildSettings(env))
    expect(FIREBASE_HOSTS.filter((host) => policy.includes(host))).toEqual([])
    expect(policy).not.toMatch(/google/)
  })

  it('keeps a testing build, which calls its own origin, to that origin', () => {
    const d = directives(contentSecurityPolicy(buildSettings({ TOLVEY_ENV: 'testing' })))
    expect(d['connect-src']).toEqual(["'self'"])
    expect(d['frame-src']).toEqual(["'none'"])
  })

  it("lets in the Facebook SDK's hosts when a Facebook app id is set", () => {
    const d = directives(contentSecurityPolicy(buildSettings({ TOLVEY_ENV: 'testing', TOLVEY_FACEBOOK_APP_ID: '1234' })))
    expect(d['script-src']).toEqual(["'self'", 'https://connect.facebook.net'])
    expect(d['frame-src']).toEqual(['https://*.facebook.com'])
    expect(d['connect-src']).toEqual(["'self'", 'https://*.facebook.com'])
  })
})

/** A Cache Storage in memory. */
class FakeCaches {
  stores = new Map<string, Map<string, Response>>()
  added: Request[] = []
  open(name: string) {
    const store = this.stores.get(name) ?? new Map<string, Response>()
    this.stores.set(name, store)
    return Promise.resolve({
      addAll: (requests: Request[]) => {
        this.added.push(...requests)
        for (const r of requests) store.set(r.url, new Response(`cached ${new URL(r.url).pathname}`))
        return Promise.resolve()
      },
      match: (url: string) => Promise.resolve(store.get(url)),
    })
  }
  keys() {
    return Promise.resolve([...this.stores.keys()])
  }
  delete(name: string) {
    return Promise.resolve(this.stores.delete(name))
  }
}

const SCOPE = 'https://app.test/guest/'
const FILES = ['index.html', 'assets/index-abc.js', 'assets/index-abc.css', 'img/like.svg', 'manifest.webmanifest']

type Network = (request: Request) => Promise<Response>

const online: Network = (r) => Promise.resolve(new Response(`network ${new URL(r.url).pathname}`))
const offline: Network = () => Promise.reject(new TypeError('Failed to fetch'))

/** Runs the worker's text in a service-worker-like scope, on the given network. */
function startWorker(files = FILES, network: Network = online) {
  const listeners: Record<string, (event: unknown) => void> = {}
  const caches = new FakeCaches()
  const fetched: string[] = []
  const timers: Array<() => void> = []
  let claimed = false
  const self = {
    addEventListener: (type: string, fn: (event: unknown) => void) => (listeners[type] = fn),
    registration: { scope: SCOPE },
    clients: { claim: () => Promise.resolve(void (claimed = true)) },
  }
  const source = serviceWorkerSource(files.map((p) => ({ path: p, content: p })))
  vm.runInNewContext(source, {
    self,
    caches,
    URL,
    Request,
    Response,
    Promise,
    Set,
    fetch: (r: Request) => {
      fetched.push(r.url)
      return network(r)
    },
    // Timers fire when the test says so.
    setTimeout: (fn: () => void) => timers.push(fn),
    clearTimeout: () => {},
  })
  const lifecycle = async (type: 'install' | 'activate') => {
    let wait: Promise<unknown> = Promise.resolve()
    listeners[type]({ waitUntil: (p: Promise<unknown>) => (wait = p) })
    await wait
  }
  /** The worker's answer to a request, or null when it leaves the request to the network. */
  const respond = (url: string, init?: RequestInit): Promise<string> | null => {
    let answer: Promise<Response> | null = null
    listeners.fetch({ request: new Request(url, init), respondWith: (p: Promise<Response>) => (answer = p) })
    return answer === null ? null : (answer as Promise<Response>).then((r) => r.text())
  }
  const request = (url: string, init?: RequestInit) => respond(url, init) ?? Promise.resolve(null)
  const fireTimers = () => timers.splice(0).forEach((fn) => fn())
  return { caches, fetched, lifecycle, request, respond, fireTimers, claimed: () => claimed }
}

describe('the service worker', () => {
  it("caches this build's files on install, past the HTTP cache", async () => {
    const sw = startWorker()
    await sw.lifecycle('install')
    expect(sw.caches.added.map((r) => [r.url, r.cache])).toEqual(FILES.map((f) => [SCOPE + f, 'reload']))
  })

  it.each([
    ['a script of the build', SCOPE + 'assets/index-abc.js', 'cached /guest/assets/index-abc.js'],
    ['an image of the build', SCOPE + 'img/like.svg', 'cached /guest/img/like.svg'],
    ['the manifest', SCOPE + 'manifest.webmanifest', 'cached /guest/manifest.webmanifest'],
  ])('answers %s from the cache without asking the network', async (_case, url, body) => {
    const sw = startWorker()
    await sw.lifecycle('install')
    expect(await sw.request(url)).toBe(body)
    expect(sw.fetched).toEqual([])
  })

  it.each([
    ['the start address', SCOPE],
    ['the start address with a query', SCOPE + '?utm=link'],
    ['index.html', SCOPE + 'index.html'],
  ])('takes %s from the network while there is one, and from the cache without', async (_case, url) => {
    const up = startWorker(FILES, online)
    await up.lifecycle('install')
    expect(await up.request(url)).toBe(`network ${new URL(url).pathname}`)

    const down = startWorker(FILES, offline)
    await down.lifecycle('install')
    expect(await down.request(url)).toBe('cached /guest/index.html')
  })

  it('starts from the cached page when the server fails or the network is too slow', async () => {
    const failing = startWorker(FILES, () => Promise.resolve(new Response('Bad gateway', { status: 502 })))
    await failing.lifecycle('install')
    expect(await failing.request(SCOPE)).toBe('cached /guest/index.html')

    const slow = startWorker(FILES, () => new Promise<Response>(() => {}))
    await slow.lifecycle('install')
    const answer = slow.respond(SCOPE)
    slow.fireTimers()
    expect(await answer).toBe('cached /guest/index.html')
  })

  it('fails the start only when there is neither a network nor a cached page', async () => {
    const sw = startWorker(FILES, offline)
    await expect(sw.request(SCOPE)).rejects.toThrow('Failed to fetch')
  })

  it.each([
    ['an API call', SCOPE + 'api/outlets/get_outlets?latitude=1&longitude=2'],
    ['the analytics collector', SCOPE + 'dev/analytics'],
    ['an uploaded picture', SCOPE + 'media/brands/1.png'],
    ['the API on its own host', 'https://api.tolvey.com/api/users?auth_token=t'],
    ['a file that is not part of the build', SCOPE + 'assets/index-old.js'],
    ['an address outside the scope', 'https://app.test/index.html'],
  ])('leaves %s to the network', async (_case, url) => {
    const sw = startWorker()
    await sw.lifecycle('install')
    expect(sw.respond(url)).toBeNull()
  })

  it('leaves requests that are not GET to the network, even for a shell address', () => {
    const sw = startWorker()
    expect(sw.respond(SCOPE + 'index.html', { method: 'POST', body: '{}' })).toBeNull()
  })

  it('never answers under api/, dev/ or media/ from the cache, even for a built file there', async () => {
    const sw = startWorker([...FILES, 'api/config.json', 'media/x.png'])
    await sw.lifecycle('install')
    expect(sw.respond(SCOPE + 'api/config.json')).toBeNull()
    expect(sw.respond(SCOPE + 'media/x.png')).toBeNull()
  })

  it('goes to the network for a shell file the cache lost', async () => {
    const sw = startWorker()
    expect(await sw.request(SCOPE + 'assets/index-abc.js')).toBe('network /guest/assets/index-abc.js')
  })

  it("drops older builds' caches on activation, keeps its own and others', and takes the open pages", async () => {
    const sw = startWorker()
    await sw.lifecycle('install')
    await sw.caches.open('tolvey-shell-0123456789abcdef')
    await sw.caches.open('someone-else')
    await sw.lifecycle('activate')
    const kept = await sw.caches.keys()
    expect(kept).toHaveLength(2)
    expect(kept).toContain('someone-else')
    expect(sw.claimed()).toBe(true)
  })

  it('changes its version when a file changes, and only then', () => {
    const version = (content: string) => /const VERSION = "([0-9a-f]+)"/.exec(serviceWorkerSource([{ path: 'index.html', content }]))?.[1]
    expect(version('a')).toMatch(/^[0-9a-f]{16}$/)
    expect(version('a')).toBe(version('a'))
    expect(version('a')).not.toBe(version('b'))
  })
})

describe('shellFiles', () => {
  it('lists the built files with "/" paths, without the worker itself and source maps', () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'tolvey-shell-'))
    mkdirSync(path.join(dir, 'assets'))
    for (const f of ['index.html', 'sw.js', 'assets/a.js', 'assets/a.js.map', 'manifest.webmanifest']) writeFileSync(path.join(dir, f), f)
    expect(shellFiles(dir)).toEqual(['assets/a.js', 'index.html', 'manifest.webmanifest'])
  })
})

describe('compileHintPlugin', () => {
  it('marks the entry and what it imports, once, and leaves the lazy screens and other files alone', () => {
    const chunk = (isEntry: boolean, imports: string[]) => ({ type: 'chunk', isEntry, imports, code: 'export{}' })
    const bundle = {
      'assets/index.js': chunk(true, ['assets/vue.js', 'assets/helper.js']),
      'assets/vue.js': chunk(false, []),
      'assets/helper.js': chunk(false, ['assets/vue.js']),
      'assets/Survey.js': chunk(false, ['assets/vue.js']),
      'assets/index.css': { type: 'asset', source: 'p{}' },
    } as unknown as Rolldown.OutputBundle
    const hook = compileHintPlugin().generateBundle as { handler: (o: unknown, b: Rolldown.OutputBundle) => void }
    hook.handler({}, bundle)
    hook.handler({}, bundle)
    const code = (name: string) => (bundle[name] as Rolldown.OutputChunk).code
    for (const name of ['assets/index.js', 'assets/vue.js', 'assets/helper.js']) expect(code(name)).toBe(COMPILE_HINT + 'export{}')
    expect(code('assets/Survey.js')).toBe('export{}')
    expect((bundle['assets/index.css'] as Rolldown.OutputAsset).source).toBe('p{}')
  })
})

describe('renderBlockingEntry', () => {
  it.each([
    ['the entry Vite wrote', '<script type="module" crossorigin src="./assets/index-1.js"></script>', '<script type="module" blocking="render" crossorigin src="./assets/index-1.js"></script>'],
    ['a tag that says already', '<script type="module" blocking="render" src="./a.js"></script>', '<script type="module" blocking="render" src="./a.js"></script>'],
    ['an inline module', '<script type="module">import "./a.js"</script>', '<script type="module">import "./a.js"</script>'],
    ['a preload', '<link rel="modulepreload" crossorigin href="./assets/vue.js">', '<link rel="modulepreload" crossorigin href="./assets/vue.js">'],
  ])('%s', (_case, html, expected) => {
    expect(renderBlockingEntry(html)).toBe(expected)
  })
})
