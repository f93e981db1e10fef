// npm run bench: start-up, first-screen weight, tap-to-screen times and heap growth of the
// production build, on a throttled phone-sized Chromium. Prints one figure a line; fails only
// when the first screen's gzipped JS passes bench/budget.json (times are too noisy to gate on).
import { chromium, type Browser, type BrowserContext, type CDPSession, type Locator, type Page } from '@playwright/test'
import { accessSync, constants, readFileSync } from 'node:fs'
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildFloorApp, buildGuestApp, buildRevision, type EntryChunk } from './build.ts'
import { installProbe, type Probe } from './probe.ts'
import { serveGuestApp, serveStatic, type DemoDb, type Served } from './serve.ts'
import { ACCOUNTS } from '../server/db/seed.ts'

const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 7))
/**
 * Start-ups of the app and the floor side by side per run, the first pair included: a start-up
 * is the cheapest step and the most drift-prone ratio, so it gets more samples.
 */
const START_PAIRS = Math.max(1, Number(process.env.BENCH_START_PAIRS ?? 4))
/** A revision whose taps are timed beside this one's in every run (`BENCH_BASELINE=<commit>`). */
const BASELINE = process.env.BENCH_BASELINE
/**
 * Taps of each kind per run, the app's beside the baseline's, every other pair with the baseline
 * first: a tap of about 150 ms at 4× slowdown moves by a third from one try to the next.
 */
const TAP_PAIRS = Math.max(1, Number(process.env.BENCH_TAP_PAIRS ?? 2))
/**
 * Heap marks, compared in pairs: 2 against 20 rounds (the early rounds, where the engine is still
 * compiling the code the rounds run), then 10 against 40 and 40 against 100, as that warm-up ends.
 */
const HEAP_ROUNDS = [2, 10, 20, 40, 100] as const
const HEAP_PAIRS = [
  [2, 20],
  [10, 40],
  // Past the engine's warm-up: what a screen kept behind would still add a round.
  [40, 100],
] as const
const HEAP_LAST = HEAP_ROUNDS[HEAP_ROUNDS.length - 1]
/** The interpreted-only run stops here: with nothing compiled its growth is flat by round 10. */
const HEAP_ROUNDS_JITLESS = 40
const CPU_SLOWDOWN = 4
const VIEWPORT = { width: 412, height: 823 }
/** Generous, as every step runs at a quarter of the machine's speed. */
const STEP_TIMEOUT = 20_000

/** Pike Place, Seattle: the demo outlet with a branded survey and an instant reward. */
const GUEST_POSITION = { latitude: 47.6101, longitude: -122.3421 }
const OUTLET = { id: 1, address: '1912 Pike Pl, Seattle, WA 98101', firstQuestion: 'How was your coffee today?' }
const TITLES = { home: 'Home', aroundMe: 'Around Me', success: 'Thanks for your feedback!' }

const budget = JSON.parse(readFileSync(new URL('./budget.json', import.meta.url), 'utf8')) as { firstScreenJsGzipKiB: number }

interface Session {
  context: BrowserContext
  page: Page
  cdp: CDPSession
}

interface Weight {
  js: number
  css: number
  /** Each file's gzipped size, for the files that make up the figure. */
  files?: Map<string, number>
}

/** A figure that a step could not measure (its screen may not exist yet). */
class NotMeasured extends Error {}

function findChromium(): string {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const file = path.join(dir, name)
      try {
        accessSync(file, constants.X_OK)
        return file
      } catch {
        // not here
      }
    }
  }
  throw new Error('No chromium on PATH')
}

async function openSession(browser: Browser, firstTitle: string): Promise<Session> {
  const context = await browser.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    // First launch: nothing cached, no service worker in front of the files.
    serviceWorkers: 'block',
    geolocation: GUEST_POSITION,
    permissions: ['geolocation'],
  })
  const page = await context.newPage()
  page.setDefaultTimeout(STEP_TIMEOUT)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript({ content: `globalThis.__name = (f) => f;(${installProbe.toString()})(${JSON.stringify(firstTitle)})` })
  return { context, page, cdp }
}

/**
 * Starts the app at `url`; gives the time to its first title and the gzipped JS and CSS of the
 * files requested by then (what loads later, such as screens preloaded in idle time, is not
 * the first screen's).
 */
async function startUp(s: Session, url: string): Promise<{ ms: number; weight: Weight }> {
  const bodies = new Map<string, Promise<number>>()
  s.page.on('response', (response) => {
    const kind = path.extname(new URL(response.url()).pathname)
    if (kind === '.js' || kind === '.css') bodies.set(response.url(), response.body().then((body) => gzipSync(body).length))
  })
  const ms = await quickStartUp(s, url)
  const early = await s.page.evaluate(
    (t) => performance.getEntriesByType('resource').filter((e) => e.startTime <= t).map((e) => e.name),
    ms,
  )
  const weight: Weight = { js: 0, css: 0, files: new Map() }
  for (const name of early) {
    const size = bodies.get(name)
    if (!size) continue
    weight[name.endsWith('.css') ? 'css' : 'js'] += await size
    weight.files!.set(new URL(name).pathname.split('/').pop()!, await size)
  }
  // The guest looks at the first screen for a moment before tapping: idle-time work is done.
  await s.page.waitForLoadState('networkidle')
  await s.page.waitForTimeout(2000)
  await s.page.waitForLoadState('networkidle')
  return { ms, weight }
}

/** Starts the app at `url` and gives the time to its first title, without weighing or waiting after it. */
async function quickStartUp(s: Session, url: string): Promise<number> {
  await s.page.goto(url)
  const handle = await s.page.waitForFunction(() => (window as unknown as { __bench: Probe }).__bench.firstTitle, null, {
    polling: 100,
  })
  return (await handle.jsonValue()) as number
}

/** A tap's time to its title, and how much of it the app spent waiting for others. */
interface TapTime {
  ms: number
  /** Waiting for a position fix or a backend answer (overlaps counted once). */
  waited: number
}

/** How long a finger rests on the screen in a tap. */
const TAP_HOLD_MS = 80

/**
 * A finger's tap on `target`'s centre, once it is there to be tapped: pressed, held, released.
 * The page's click comes with the release, as on a phone, so the timed tap starts when the
 * finger lifts. (Playwright's click() presses and releases at one instant, which put the press's
 * handling and its own checks of what each event hits inside the timed tap.)
 */
async function fingerTap(page: Page, target: Locator): Promise<void> {
  await target.click({ trial: true })
  const box = await target.boundingBox()
  if (!box) throw new NotMeasured(`no box: ${target.toString()}`)
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  await page.waitForTimeout(TAP_HOLD_MS)
  await page.mouse.up()
}

/** Taps `target` and gives the time until `title` shows, by the page's clock. */
async function tapToTitle(page: Page, target: Locator, title: string): Promise<TapTime> {
  await visible(target)
  await page.evaluate((text) => {
    const probe = (window as unknown as { __bench: Probe }).__bench
    probe.pending = probe.waitForText(text)
  }, title)
  await fingerTap(page, target)
  const end = (await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.pending))!
  const start = await page.evaluate(() => (window as unknown as { __bench: Probe }).__bench.lastTap)
  return { ms: end - start, waited: await waitedBetween(page, start, end) }
}

/**
 * The part of [start, end] the page spent waiting for a position fix or for the backend's
 * answer to an API request: the union of those intervals, clipped to the tap.
 */
async function waitedBetween(page: Page, start: number, end: number): Promise<number> {
  const spans = await page.evaluate(() => [
    ...(window as unknown as { __bench: Probe }).__bench.positionWaits,
    ...performance
      .getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.includes('/api/'))
      .map((e) => [e.startTime, (e as PerformanceResourceTiming).responseEnd] as [number, number]),
  ])
  let waited = 0
  let reached = start
  for (const [from, to] of spans.map(([a, b]) => [Math.max(a, start), Math.min(b, end)]).sort((a, b) => a[0] - b[0])) {
    if (to <= reached) continue
    waited += to - Math.max(from, reached)
    reached = to
  }
  return waited
}

async function visible(target: Locator): Promise<void> {
  try {
    await target.waitFor({ state: 'visible' })
  } catch {
    throw new NotMeasured(`not found: ${target.toString()}`)
  }
}

/** Waits until the element is on screen (a slide box moves slides in sideways). */
async function onScreen(target: Locator): Promise<void> {
  await visible(target)
  const until = Date.now() + STEP_TIMEOUT
  while (Date.now() < until) {
    const box = await target.boundingBox()
    if (box && box.x >= 0 && box.x + box.width <= VIEWPORT.width + 1) return
    await new Promise((done) => setTimeout(done, 50))
  }
  throw new NotMeasured(`never on screen: ${target.toString()}`)
}

const choice = (page: Page, name: string) => page.getByRole('radio', { name, exact: true }).or(page.getByRole('button', { name, exact: true }))

/** Answers the Pike Place survey up to its last slide; gives the "Submit Feedback" button. */
async function answerSurvey(page: Page): Promise<Locator> {
  await onScreen(page.getByText(OUTLET.firstQuestion))
  const faces = choice(page, 'Happy Face')
  await faces.first().click()
  const tapped = Date.now()
  await onScreen(faces.nth(1))
  // A second face tap within 700 ms of the first does not move the slides.
  await new Promise((done) => setTimeout(done, Math.max(0, 800 - (Date.now() - tapped))))
  await faces.nth(1).click()
  const ten = choice(page, '10')
  await onScreen(ten)
  await ten.click()
  const comment = page.getByRole('textbox')
  await onScreen(comment)
  await comment.fill('Lovely, thank you.')
  const submit = page.getByRole('button', { name: 'Submit Feedback' })
  await onScreen(submit)
  return submit
}

/** The store entries the log-in screen leaves behind, for a guest who opens the app logged in. */
type SignedIn = Record<string, string>

/**
 * Signs a demo guest in (by default the one without any history) through the demo API, once:
 * a sign-in rotates the token.
 */
async function signIn(origin: string, account: { email: string; password: string } = ACCOUNTS.newGuest): Promise<SignedIn | undefined> {
  const answer = await fetch(`${origin}/api/users/sign_in`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ user: { email: account.email, password: account.password } }),
  }).catch(() => undefined)
  if (!answer?.ok) return undefined
  const r = (await answer.json()) as Record<string, string | number>
  return {
    authToken: String(r.auth_token),
    userRole: String(r.user_role),
    firstName: String(r.first_name),
    userName: `${r.first_name} ${r.last_name}`,
    signInCount: String(r.sign_in_count),
    userEmail: String(r.email),
  }
}

async function loggedInSession(browser: Browser, signedIn: SignedIn | undefined): Promise<Session> {
  if (!signedIn) throw new NotMeasured('no demo backend to sign in with')
  const s = await openSession(browser, TITLES.home)
  await s.page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`tolvey.${key}`, value)
  }, signedIn)
  return s
}

async function closing<T>(s: Session, work: (s: Session) => Promise<T>): Promise<T> {
  try {
    return await work(s)
  } finally {
    await s.context.close()
  }
}

/**
 * One run: first launches (logged out) of the app and the floor in pairs, then in pairs with the
 * baseline's a logged-in guest's "Leave Feedback" and a survey answered without an account (a
 * logged-in guest may answer at an outlet once a day).
 */
async function oneRun(
  browser: Browser,
  servers: { app: string; floor: string },
  signedIn: SignedIn | undefined,
  sample: Samples,
  baseline?: Baseline,
): Promise<Weight[]> {
  const weights: Weight[] = []
  for (let pair = 0; pair < START_PAIRS; pair++) {
    // Every other pair starts with the floor, so that neither side always follows the other.
    const order = pair % 2 ? (['floor', 'app'] as const) : (['app', 'floor'] as const)
    const times = { app: 0, floor: 0 }
    for (const side of order) {
      await closing(await openSession(browser, TITLES.home), async (s) => {
        // The first pair also weighs what the first screen loaded and waits as a guest would.
        const { ms, weight } = pair === 0 ? await startUp(s, `${servers[side]}/`) : { ms: await quickStartUp(s, `${servers[side]}/`), weight: undefined }
        times[side] = ms
        if (weight) weights[side === 'app' ? 0 : 1] = weight
      })
    }
    sample.startApp.values.push(times.app)
    sample.startFloor.values.push(times.floor)
  }
  for (let pair = 0; pair < TAP_PAIRS; pair++) {
    const app = () => taps(browser, servers.app, signedIn, sample)
    const base = async () => (baseline ? taps(browser, baseline.origin, baseline.signedIn, baseline.samples) : undefined)
    for (const side of pair % 2 ? [base, app] : [app, base]) await side()
  }
  return weights
}

interface TapSamples {
  leaveFeedback: TapSeries
  submit: TapSeries
}

/** Another revision served beside this one, with its own samples of the taps. */
interface Baseline {
  revision: string
  origin: string
  signedIn: SignedIn | undefined
  samples: TapSamples
}

function tapSamples(prefix = ''): TapSamples {
  return {
    leaveFeedback: new TapSeries(`${prefix}tap "Leave Feedback" to Around Me title`, 'the position fix and the outlets'),
    submit: new TapSeries(`${prefix}tap "Submit Feedback" to success title`, 'the backend'),
  }
}

/** A logged-in guest's "Leave Feedback", and a survey answered without an account. */
async function taps(browser: Browser, origin: string, signedIn: SignedIn | undefined, sample: TapSamples): Promise<void> {
  await sample.leaveFeedback.measure(async () =>
    closing(await loggedInSession(browser, signedIn), async (s) => {
      await startUp(s, `${origin}/`)
      return tapToTitle(s.page, s.page.getByRole('button', { name: 'Leave Feedback' }), TITLES.aroundMe)
    }),
  )
  await sample.submit.measure(async () =>
    closing(await openSession(browser, OUTLET.firstQuestion), async (s) => {
      await startUp(s, `${origin}/#/app/survey/${OUTLET.id}`)
      return tapToTitle(s.page, await answerSurvey(s.page), TITLES.success)
    }),
  )
}

/** Each tap's median beside the baseline's, and their ratio. */
function baselineLines(samples: TapSamples, baseline: Baseline): string[] {
  const lines = [`baseline ${baseline.revision}, in the same runs:`]
  for (const key of ['leaveFeedback', 'submit'] as const) {
    lines.push(...baseline.samples[key].lines().map((l) => `  ${l}`))
    // A tap that failed in a run is n/a in all its parts, as its own lines print it.
    const failed = samples[key].total.median() === undefined || baseline.samples[key].total.median() === undefined
    for (const part of ['total', 'own'] as const) {
      const app = samples[key][part]
      const base = baseline.samples[key][part]
      const [appMedian, baseMedian] = failed ? [undefined, undefined] : [app.median(), base.median()]
      const label = part === 'total' ? samples[key].total.label : `${samples[key].total.label}, the app's own part`
      // The two taps of a pair came a minute apart at most: their ratio, not the medians', is what
      // the machine's drift leaves alone.
      lines.push(
        appMedian !== undefined && baseMedian
          ? `  ${label}, app/baseline: ${pairedRatio(app.values, base.values).toFixed(2)} (median of ${Math.min(app.values.length, base.values.length)} pairs' ratios; ratio of the medians ${(appMedian / baseMedian).toFixed(2)})`
          : `  ${label}, app/baseline: n/a`,
      )
    }
  }
  return lines
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

/** The samples of one timed figure, or why it could not be measured. */
class Series {
  values: number[] = []
  failed?: string

  constructor(readonly label: string) {}

  /** Once a step could not be measured, later runs do not try it again. */
  async measure(step: () => Promise<number>): Promise<void> {
    if (this.failed !== undefined) return
    try {
      this.values.push(await step())
    } catch (error) {
      this.failed = firstLine(error)
    }
  }

  median(): number | undefined {
    if (this.failed !== undefined || this.values.length === 0) return undefined
    return median(this.values)
  }

  line(): string {
    const m = this.median()
    if (m === undefined) {
      console.error(`${this.label}: ${this.failed ?? 'no samples'}`)
      return `${this.label}: n/a`
    }
    return `${this.label}: ${Math.round(m)} ms (median of ${this.values.length})`
  }
}

/** A tap's times: in all, the waiting for others within it, and the app's own part. */
class TapSeries {
  readonly total: Series
  readonly waited: Series
  readonly own: Series

  constructor(label: string, waitingFor: string) {
    this.total = new Series(label)
    this.waited = new Series(`  of which waiting for ${waitingFor}`)
    this.own = new Series("  of which the app's own")
  }

  async measure(step: () => Promise<TapTime>): Promise<void> {
    let tap: TapTime | undefined
    await this.total.measure(async () => (tap = await step()).ms)
    if (!tap) return
    this.waited.values.push(tap.waited)
    this.own.values.push(tap.ms - tap.waited)
  }

  lines(): string[] {
    return this.total.median() === undefined ? [this.total.line()] : [this.total.line(), this.waited.line(), this.own.line()]
  }
}

const firstLine = (error: unknown) => (error instanceof Error ? error.message : String(error)).split('\n')[0]

interface Samples extends TapSamples {
  startApp: Series
  startFloor: Series
}

/** Node types of a heap snapshot that are the app's own data, not compiled code or the browser's records. */
const APP_NODE_TYPES = new Set(['object', 'closure', 'array', 'string', 'concatenated string', 'sliced string', 'regexp', 'number', 'bigint'])

interface HeapMark {
  used: number
  /** The bytes the page's own objects hold. */
  objects: number
  /** The engine's compiled code, by the script it was compiled from. */
  code: Map<string, number>
}

/** A heap snapshot of the page, as its node and edge tables. */
interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** A script's name as the bench prints it: its file without the hash, or what has no file. */
function scriptName(url: string): string {
  if (url === '') return '(scripts without a file: the test driver and the bench probe)'
  const file = url.split('/').pop()!.replace(/-[\w-]{8}\.js$/, '.js')
  return file === '_plugin-vue_export-helper.js' ? 'Vue runtime (_plugin-vue_export-helper.js)' : file
}

/**
 * From a heap snapshot: the bytes the page's own objects hold, and the machine code the engine
 * compiled, by script. The used heap counts both, and code grows for a while as functions grow
 * hot, which would hide whether screens are retained.
 */
function snapshotFigures(snap: Snapshot): Omit<HeapMark, 'used'> {
  const { node_fields: nf, node_types: [types], edge_fields: ef, edge_types: [edgeTypes] } = snap.snapshot.meta
  const [N, E] = [nf.length, ef.length]
  const [typeAt, nameAt, sizeAt, edgeCountAt] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f))
  const [toAt, edgeNameAt, edgeTypeAt] = ['to_node', 'name_or_index', 'type'].map((f) => ef.indexOf(f))
  const { nodes, edges, strings } = snap
  const count = nodes.length / N
  const name = (i: number) => strings[nodes[i * N + nameAt]]
  const edgeName = (e: number) => {
    const kind = edgeTypes[edges[e + edgeTypeAt]]
    return kind === 'element' || kind === 'hidden' ? '' : strings[edges[e + edgeNameAt]]
  }
  // Who refers to whom, for the few links between code and its script.
  const referrers = new Map<number, Array<[from: number, edge: string]>>()
  const firstEdge = new Uint32Array(count + 1)
  let objects = 0
  for (let i = 0, e = 0; i < count; i++) {
    firstEdge[i] = e
    if (APP_NODE_TYPES.has(types[nodes[i * N + typeAt]])) objects += nodes[i * N + sizeAt]
    for (const end = e + nodes[i * N + edgeCountAt] * E; e < end; e += E) {
      const to = edges[e + toAt] / N
      if (types[nodes[to * N + typeAt]] !== 'code') continue
      let list = referrers.get(to)
      if (!list) referrers.set(to, (list = []))
      list.push([i, edgeName(e)])
    }
  }
  firstEdge[count] = edges.length
  const referrer = (i: number, edge: string) => referrers.get(i)?.find(([, e]) => e === edge)?.[0]
  const target = (i: number, edge: string) => {
    for (let e = firstEdge[i]; e < firstEdge[i + 1]; e += E) if (edgeName(e) === edge) return edges[e + toAt] / N
    return undefined
  }
  // Machine code → its Code object → the function's shared info (through the function itself for
  // optimised code) → the script's list of them.
  const scriptOf = (instructions: number): string => {
    const codeObject = referrer(instructions, 'instruction_stream')
    const fn = codeObject === undefined ? undefined : referrer(codeObject, 'code')
    const shared = codeObject === undefined ? undefined : (referrer(codeObject, 'trusted_function_data') ?? (fn === undefined ? undefined : target(fn, 'shared')))
    for (const [list] of (shared === undefined ? [] : referrers.get(shared)) ?? []) {
      const script = referrer(list, 'infos')
      if (script !== undefined) return scriptName(name(script).replace(/^system \/ Script \/ ?/, ''))
    }
    return '(code of no script: the engine\'s own)'
  }
  const code = new Map<string, number>()
  for (let i = 0; i < count; i++) {
    if (name(i) !== 'system / InstructionStream') continue
    const script = scriptOf(i)
    code.set(script, (code.get(script) ?? 0) + nodes[i * N + sizeAt])
  }
  return { objects, code }
}

async function heapSnapshot(cdp: CDPSession): Promise<Snapshot> {
  let text = ''
  const onChunk = (e: { chunk: string }) => void (text += e.chunk)
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return JSON.parse(text) as Snapshot
}

/** Home → Around Me → survey → exit, `rounds` times over, measuring the JS heap at each mark. */
async function heapRounds(
  browser: Browser,
  origin: string,
  signedIn: SignedIn | undefined,
  last: number = HEAP_LAST,
): Promise<Map<number, HeapMark>> {
  const heap = new Map<number, HeapMark>()
  let s: Session | undefined
  try {
    s = await loggedInSession(browser, signedIn)
    await startUp(s, `${origin}/`)
    const { page } = s
    const title = (text: string) => page.getByRole('heading', { name: text, exact: true })
    for (let round = 1; round <= last; round++) {
      await visible(title(TITLES.home))
      const leave = page.getByRole('button', { name: 'Leave Feedback' })
      await visible(leave)
      await leave.click()
      const outlet = page.getByText(OUTLET.address)
      await visible(outlet)
      await outlet.click()
      await onScreen(page.getByText(OUTLET.firstQuestion))
      await page.getByRole('button', { name: 'Close', exact: true }).click()
      const exit = page.getByRole('button', { name: 'Exit', exact: true })
      await visible(exit)
      await exit.click()
      await visible(title(TITLES.aroundMe))
      await page.evaluate(() => (location.hash = '#/app/home'))
      if ((HEAP_ROUNDS as readonly number[]).includes(round)) {
        await visible(title(TITLES.home))
        await s.cdp.send('HeapProfiler.collectGarbage')
        await s.cdp.send('HeapProfiler.collectGarbage')
        const used = (await s.cdp.send('Runtime.getHeapUsage')).usedSize
        heap.set(round, { used, ...snapshotFigures(await heapSnapshot(s.cdp)) })
      }
    }
  } catch (error) {
    console.error(`heap rounds stopped: ${firstLine(error)}`)
  } finally {
    await s?.context.close()
  }
  return heap
}

/** A heap figure at every mark, then each pair's ratio and the growth per round between them. */
function heapLines(label: string, at: (round: number) => number | undefined, last: number = HEAP_LAST): string[] {
  const lines = HEAP_ROUNDS.filter((r) => r <= last).map((r) => `${label} after ${r} rounds: ${at(r) === undefined ? 'n/a' : mib(at(r)!)}`)
  for (const [from, to] of HEAP_PAIRS.filter(([, to]) => to <= last)) {
    const few = at(from)
    const many = at(to)
    const both = few !== undefined && many !== undefined
    lines.push(
      `${label} ratio ${to}/${from}: ${both ? (many / few).toFixed(2) : 'n/a'}, growth per round ${both ? `${((many - few) / (to - from) / 1024).toFixed(1)} KiB` : 'n/a'}`,
    )
  }
  return lines
}

/** How much of the heap's growth between each pair of marks is compiled code, and whose. */
function codeGrowthLines(heap: Map<number, HeapMark>): string[] {
  const lines: string[] = []
  for (const [from, to] of HEAP_PAIRS) {
    const [few, many] = [heap.get(from), heap.get(to)]
    if (!few || !many) continue
    const growth = [...many.code].map(([script, bytes]) => [script, bytes - (few.code.get(script) ?? 0)] as const).sort((a, b) => b[1] - a[1])
    const total = growth.reduce((sum, [, bytes]) => sum + bytes, 0)
    lines.push(`compiled code growth ${from} to ${to} rounds: ${kib(total)} of the JS heap's ${kib(many.used - few.used)}; largest:`)
    for (const [script, bytes] of growth.slice(0, 5)) lines.push(`  ${kib(bytes)} ${script}`)
  }
  return lines
}

/**
 * Where the first screen's bytes are: each file requested before the first title, and the
 * entry chunk's modules (each gzipped alone, so they add up to more than the chunk).
 */
function firstScreenBreakdown(weight: Weight, entry: EntryChunk | undefined): string[] {
  const lines = ['first screen files, gzip:']
  for (const [file, size] of [...(weight.files ?? [])].sort((a, b) => b[1] - a[1])) lines.push(`  ${file}: ${kib(size)}`)
  if (!entry) return lines
  lines.push(`entry chunk ${entry.file}: ${kib(entry.gzip)} gzip; its modules, each gzipped alone:`)
  const shown = entry.modules.filter((m) => m.gzip >= 256)
  for (const m of shown) lines.push(`  ${m.id}: ${kib(m.gzip)}`)
  const rest = entry.modules.slice(shown.length)
  if (rest.length) lines.push(`  ${rest.length} smaller modules: ${kib(rest.reduce((sum, m) => sum + m.gzip, 0))}`)
  return lines
}

const LONG_HISTORY = { transactions: 200, savedRewards: 100, brands: 300 } as const
const LONG_HISTORY_RUNS = 3

/**
 * Gives the demo's second guest a long history: saved rewards (each also an earned-reward
 * transaction), points earned and redeemed up to the transaction count, and many more brands.
 */
function addLongHistory(db: DemoDb, userId: number): void {
  const now = Date.now()
  const hour = 3600_000
  const [reward] = db.all('SELECT id FROM rewards ORDER BY id LIMIT 1')
  const [scheme] = db.all('SELECT s.id AS scheme, o.id AS outlet FROM points_schemes s JOIN outlets o ON o.brand_id = s.brand_id ORDER BY s.id LIMIT 1')
  const [outlet] = db.all('SELECT id FROM outlets ORDER BY id LIMIT 1')
  const [brand] = db.all('SELECT logo, medium_image, category, country FROM brands ORDER BY id LIMIT 1')
  const times = (n: number) => Array.from({ length: n }, (_, i) => i)
  db.run(
    "INSERT INTO user_rewards (reward_id, user_id, status, earned_outlet_id, expires_at, created_at, updated_at) VALUES (?, ?, 'saved', ?, ?, ?, ?)",
    times(LONG_HISTORY.savedRewards).map((i) => [reward.id, userId, outlet.id, now + 30 * 24 * hour, now - i * hour, now - i * hour]),
  )
  const points = LONG_HISTORY.transactions - LONG_HISTORY.savedRewards
  const earned = Math.ceil(points / 2)
  db.run(
    'INSERT INTO points_earned (user_id, outlet_id, points_scheme_id, count, created_at) VALUES (?, ?, ?, ?, ?)',
    times(earned).map((i) => [userId, scheme.outlet, scheme.scheme, 10, now - i * 2 * hour]),
  )
  db.run(
    'INSERT INTO points_redeemed (user_id, outlet_id, points_scheme_id, points_count, created_at) VALUES (?, ?, ?, ?, ?)',
    times(points - earned).map((i) => [userId, scheme.outlet, scheme.scheme, 5, now - i * 3 * hour]),
  )
  db.run(
    'INSERT INTO brands (name, logo, medium_image, category, country, partner, private) VALUES (?, ?, ?, ?, ?, ?, 0)',
    times(LONG_HISTORY.brands).map((i) => [`Brand ${String(i + 1).padStart(3, '0')}`, brand.logo, brand.medium_image, brand.category, brand.country, i % 10 === 0 ? 1 : 0]),
  )
}

interface LongHistorySamples {
  walletCard: Series
  brandsCard: Series
  walletFrame: Series
  brandsFrame: Series
}

/** Opens a screen by its address and gives the time until `selector` shows, by the page's clock. */
async function addressToElement(page: Page, address: string, selector: string): Promise<number> {
  return page.evaluate(
    async ({ address, selector }) => {
      const probe = (window as unknown as { __bench: Probe }).__bench
      const start = performance.now()
      location.hash = address
      return (await probe.waitForElement(selector)) - start
    },
    { address, selector },
  )
}

async function worstFrame(page: Page, selector: string): Promise<number> {
  const ms = await page.evaluate((sel) => (window as unknown as { __bench: Probe }).__bench.worstScrollFrame(sel, 60), selector)
  if (Number.isNaN(ms)) throw new NotMeasured(`the list around ${selector} did not scroll`)
  return ms
}

/**
 * A logged-in guest with a long history: from home to the wallet's and to the brands' first
 * card, and the longest frame while scrolling each list.
 */
async function longHistoryRuns(browser: Browser, app: Served): Promise<LongHistorySamples> {
  const samples: LongHistorySamples = {
    walletCard: new Series('wallet to its first card'),
    brandsCard: new Series('brands to their first card'),
    walletFrame: new Series('worst frame scrolling the wallet'),
    brandsFrame: new Series('worst frame scrolling the brands'),
  }
  const failAll = (why: string) => Object.values(samples).forEach((s) => (s.failed = why))
  if (!app.db) {
    failAll('no demo backend to add the history to')
    return samples
  }
  addLongHistory(app.db, ACCOUNTS.otherGuest.id)
  const signedIn = await signIn(app.origin, ACCOUNTS.otherGuest)
  const cards = { wallet: 'li.card.reward', brands: 'li.brand' }
  for (let run = 0; run < LONG_HISTORY_RUNS; run++) {
    try {
      await closing(await loggedInSession(browser, signedIn), async (s) => {
        await startUp(s, `${app.origin}/`)
        await samples.walletCard.measure(() => addressToElement(s.page, '#/app/rewards', cards.wallet))
        await samples.walletFrame.measure(() => worstFrame(s.page, cards.wallet))
        await s.page.evaluate(() => (location.hash = '#/app/home'))
        await visible(s.page.getByRole('button', { name: 'Leave Feedback' }))
        await samples.brandsCard.measure(() => addressToElement(s.page, '#/app/brands', cards.brands))
        await samples.brandsFrame.measure(() => worstFrame(s.page, cards.brands))
      })
    } catch (error) {
      failAll(firstLine(error))
    }
  }
  return samples
}

/** The long-history figures as lines, each also as a ratio to the floor's start-up. */
function longHistoryLines(samples: LongHistorySamples, floorStart: number): string[] {
  const lines = [`long history (${LONG_HISTORY.transactions} transactions, ${LONG_HISTORY.savedRewards} saved rewards, ${LONG_HISTORY.brands} brands):`]
  for (const series of Object.values(samples)) {
    const m = series.median()
    lines.push(`  ${series.line()}${m === undefined ? '' : `, ${(m / floorStart).toFixed(2)}x the floor's start-up`}`)
  }
  return lines
}

async function buildWeight(dir: string): Promise<Weight> {
  const weight: Weight = { js: 0, css: 0 }
  for (const entry of await readdir(dir, { recursive: true, withFileTypes: true })) {
    const kind = path.extname(entry.name).slice(1)
    if (!entry.isFile() || (kind !== 'js' && kind !== 'css')) continue
    weight[kind] += gzipSync(await readFile(path.join(entry.parentPath, entry.name))).length
  }
  return weight
}

/** The median of a[i] / b[i]: a ratio that the machine's drift between pairs cannot skew. */
function pairedRatio(a: number[], b: number[]): number {
  return median(a.slice(0, Math.min(a.length, b.length)).map((x, i) => x / b[i]))
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MiB`

async function main(): Promise<number> {
  const work = await mkdtemp(path.join(tmpdir(), 'tolvey-bench-'))
  const browser = await chromium.launch({ executablePath: findChromium() })
  const servers: { close(): Promise<void> }[] = []
  try {
    const appDir = path.join(work, 'app')
    const floorDir = path.join(work, 'floor')
    const entry = await buildGuestApp(appDir)
    await buildFloorApp(floorDir)
    const app = await serveGuestApp(appDir)
    const floor = await serveStatic(floorDir)
    servers.push(app, floor)

    const samples: Samples = {
      startApp: new Series('start-up to home title, app'),
      startFloor: new Series('start-up to home title, floor'),
      ...tapSamples(),
    }
    const signedIn = await signIn(app.origin)
    let baseline: Baseline | undefined
    if (BASELINE) {
      const baselineDir = path.join(work, 'baseline')
      buildRevision(BASELINE, baselineDir, work)
      const served = await serveGuestApp(baselineDir)
      servers.push(served)
      baseline = { revision: BASELINE, origin: served.origin, signedIn: await signIn(served.origin), samples: tapSamples('baseline: ') }
    }
    let appWeight: Weight | undefined
    let floorWeight: Weight | undefined
    // Alternating the app and the floor spreads the machine's drift over both.
    for (let run = 0; run < RUNS; run++) {
      const weights = await oneRun(browser, { app: app.origin, floor: floor.origin }, signedIn, samples, baseline)
      appWeight ??= weights[0]
      floorWeight ??= weights[1]
    }
    const heap = await heapRounds(browser, app.origin, signedIn)
    // The same rounds with V8 interpreting only: what the heap grows by once no code is compiled.
    const interpreted = await chromium.launch({ executablePath: findChromium(), args: ['--js-flags=--jitless'] })
    const heapInterpreted = await heapRounds(interpreted, app.origin, signedIn, HEAP_ROUNDS_JITLESS).finally(() => interpreted.close())
    const longHistory = await longHistoryRuns(browser, app)
    const total = await buildWeight(appDir)

    const startApp = samples.startApp.median()!
    const startFloor = samples.startFloor.median()!
    const lines = [
      `server: ${app.kind}; ${RUNS} runs, ${CPU_SLOWDOWN}x CPU slowdown, ${VIEWPORT.width}x${VIEWPORT.height}`,
      samples.startApp.line(),
      samples.startFloor.line(),
      `start-up ratio app/floor: ${pairedRatio(samples.startApp.values, samples.startFloor.values).toFixed(2)} (median of ${samples.startApp.values.length} pairs, each app start-up over the floor's beside it)`,
      // As earlier runs printed it, for comparison with them.
      `  ratio of the two medians: ${(startApp / startFloor).toFixed(2)}`,
      `first screen JS, gzip: ${kib(appWeight!.js)} (budget ${budget.firstScreenJsGzipKiB} KiB)`,
      `first screen CSS, gzip: ${kib(appWeight!.css)}`,
      `floor JS, gzip: ${kib(floorWeight!.js)}`,
      `all JS, gzip: ${kib(total.js)}`,
      `all CSS, gzip: ${kib(total.css)}`,
      ...samples.leaveFeedback.lines(),
      ...samples.submit.lines(),
      ...(baseline ? baselineLines(samples, baseline) : []),
      ...heapLines('JS heap', (r) => heap.get(r)?.used),
      ...heapLines('JS objects (compiled code left out)', (r) => heap.get(r)?.objects),
      ...codeGrowthLines(heap),
      ...heapLines('JS heap, V8 without its compilers (--jitless)', (r) => heapInterpreted.get(r)?.used, HEAP_ROUNDS_JITLESS),
    ]
    for (const line of [...lines, ...longHistoryLines(longHistory, startFloor), ...firstScreenBreakdown(appWeight!, entry)]) console.log(line)

    if (appWeight!.js > budget.firstScreenJsGzipKiB * 1024) {
      console.error(`first screen JS (${kib(appWeight!.js)} gzip) is over the budget of ${budget.firstScreenJsGzipKiB} KiB in bench/budget.json`)
      return 1
    }
    return 0
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
    await rm(work, { recursive: true, force: true })
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error)
    process.exit(2)
  },
)
