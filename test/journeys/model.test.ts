// @vitest-environment happy-dom
// Model-based journeys: random sequences of what a guest does (open screens by the menu or an
// address, press back, answer surveys, log in and out, type staff codes, switch save/redeem,
// redeem from the wallet, lose the connection, meet failing requests, hanging and late answers,
// restart the app) over the whole app on fake ports. After every step the app's invariants must hold.
import fc from 'fast-check'
import { afterEach, beforeAll, beforeEach, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import type { FakePlatform } from '../support/context'
import type { SentRequest } from '../support/fakes'
import { endpointOf, RUNS } from '../properties/harness'
import { ANSWERS } from '../properties/samples'
import { LOGGED_IN, button, loadScreens, platformWith, startApp, tap, type RunningApp } from './app'

beforeAll(loadScreens)
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface Model {
  /** Steps taken, for the report of a failing run. */
  steps: number
}

/** The app as it runs now; a restart replaces it. */
interface Real {
  run: RunningApp
}

/** Only the backend's own refusal may end a sign-in (the test's own rule, not the app's). */
const refusal = (status: number) => status >= 400 && status <= 499 && status !== 408 && status !== 429

const OUTCOME_KEYS = ['FeedbackID', 'RewardStorage', 'PointsReward', 'IsNoRewardType'] as const
const SIGN_IN_KEYS = ['authToken', 'userRole', 'userName'] as const

/** What a guest would lose: the sign-in and a pending outcome (the points marker is the app's own). */
function kept(r: RunningApp): Record<string, string | undefined> {
  const { store } = r.app
  const feedback = store.get('FeedbackID')
  return {
    ...Object.fromEntries([...SIGN_IN_KEYS, ...OUTCOME_KEYS].map((k) => [k, store.get(k)])),
    FeedbackID: feedback === '00_points_reward' ? undefined : feedback,
  }
}

const SCREEN_BACK = 101
function backActions(r: RunningApp): number[] {
  return (r.app.backButton as unknown as { entries: Array<{ priority: number }> }).entries.map((e) => e.priority)
}

/** When the spinner last came up (the fake clock's time) and how many requests had been sent by then. */
const busySince = new WeakMap<RunningApp, { at: number; sent: number }>()

/** A venue's port: every request nobody answers ends at its deadline, as the real port's do. */
function venuePlatform(store: Record<string, string>): FakePlatform {
  const platform = platformWith(store)
  platform.http.deadlines = true
  return platform
}

async function startTracked(address: string, platform: FakePlatform): Promise<RunningApp> {
  const r = await startApp(address, platform)
  const since = { at: Date.now(), sent: platform.http.requests.length }
  busySince.set(r, since)
  const stopWatch = watch(
    () => r.app.ui.busy.visible,
    (up) => {
      if (!up) return
      since.at = Date.now()
      since.sent = platform.http.requests.length
    },
    { flush: 'sync' },
  )
  const stop = r.stop
  r.stop = () => {
    stopWatch()
    stop()
  }
  return r
}

/**
 * The spinner waits on requests no longer than their deadlines allow, plus a second: each request
 * sent while it was up ends by its deadline, and a request sent after another ended (the survey's
 * repeated campaign load) brings its own. A spinner that waits on no request at all (a position
 * fix, the Facebook dialog) is not held to it.
 */
function busyWithinDeadlines(r: RunningApp): void {
  if (!r.app.ui.busy.visible) return
  const { at: since, sent } = busySince.get(r)!
  const now = Date.now()
  const waitedOn = r.platform.http.requests.slice(sent)
  if (waitedOn.length === 0) return
  const limit = Math.max(...waitedOn.map((q) => q.sentAt + q.deadlineMs)) + 1000
  expect(now, `the spinner, up since ${since}, outlived ${waitedOn.map((q) => q.url).join(', ')}`).toBeLessThanOrEqual(limit)
  if (waitedOn.every((q) => q.settled)) expect(now - Math.max(...waitedOn.map((q) => q.endedAt!))).toBeLessThanOrEqual(1000)
}

/** A late answer (`lateNext`) due within `ms`: an accepted attach may then end an outcome. */
function lateAnswerDue(r: RunningApp, ms: number): boolean {
  return r.platform.http.pending().some((q) => q.answersAt !== undefined && q.answersAt <= Date.now() + ms)
    || r.platform.http.queuedFaults.some((f) => f.kind === 'late')
}

/** Invariants that hold between any two steps. */
function invariants(r: RunningApp): void {
  busyWithinDeadlines(r)
  expect(r.errors).toEqual([])
  // At most the current screen's back action besides the shell's; none on screens that claim none.
  const screen = backActions(r).filter((p) => p >= SCREEN_BACK)
  const claims = /^\/app\/(survey\/|success)/.test(r.address())
  expect(screen.length).toBeLessThanOrEqual(claims ? 1 : 0)
  // The spinner is drawn exactly while the app says it is up.
  expect(document.querySelector<HTMLDialogElement>('dialog.busy')?.open ?? false).toBe(r.app.ui.busy.visible)
  // Position watches end with Around Me.
  if (r.address() !== '/app/aroundme') expect(r.platform.geolocation.liveWatches).toEqual([])
  // The points marker is never sent as a feedback to attach.
  expect(r.platform.http.requests.filter((q) => q.url.includes('00_points_reward'))).toEqual([])
  // Every address the app shows is a screen.
  expect(r.address()).toMatch(/^\/app\/[a-z]/)
}

type Cmd = fc.AsyncCommand<Model, Real>

/** A step that must not cost the guest their sign-in or pending outcome. */
abstract class Step implements Cmd {
  /** Whether this step may legitimately end the sign-in or the outcome. */
  protected mayEnd(_r: RunningApp): boolean {
    return false
  }
  check(): boolean {
    return true
  }
  abstract act(real: Real): Promise<void>
  async run(model: Model, real: Real): Promise<void> {
    model.steps++
    const before = kept(real.run)
    const mayEnd = this.mayEnd(real.run)
    await this.act(real)
    await real.run.settle()
    if (!mayEnd) expect(kept(real.run), `${this.toString()} kept the sign-in and outcome`).toEqual(before)
    invariants(real.run)
  }
  abstract toString(): string
}

const ADDRESSES = ['/app/home', '/app/aroundme', '/app/rewards', '/app/brands', '/app/login', '/app/signup', '/app/profile', '/app/survey/1', '/app/success', '/app', '/app/']

class OpenAddress extends Step {
  constructor(readonly address: string) {
    super()
  }
  protected override mayEnd(r: RunningApp): boolean {
    // Entering the success screen may attach (and so end) a no-reward outcome; the wallet and the
    // profile may find the sign-in refused.
    return ['/app/success', '/app/rewards', '/app/profile', '/app/home', '/app/', '/app'].includes(this.address) || r.address() === '/app/success'
  }
  async act(real: Real): Promise<void> {
    await real.run.go(this.address)
    if (this.address === '/app' || this.address === '/app/') expect(real.run.address()).toBe('/app/home')
  }
  toString(): string {
    return `open ${this.address}`
  }
}

class OpenByMenu extends Step {
  constructor(readonly entry: string) {
    super()
  }
  protected override mayEnd(): boolean {
    return true
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    if (!(await tap(r, 'Menu'))) return
    const onLogin = r.address() === '/app/login'
    const logins = r.platform.facebook.scopes.length
    if (!(await tap(r, this.entry))) {
      r.frame.menuOpen = false
      return
    }
    await r.settle()
    if (this.entry === 'Log in with Facebook') {
      // The flow starts there and then (offline it says so instead), also when the log-in screen was already open.
      const started = r.platform.network.online ? logins + 1 : logins
      expect(r.platform.facebook.scopes.length, onLogin ? 'on the log-in screen' : 'from elsewhere').toBe(started)
      expect(r.app.loginService.getFbInit()).toBe(false)
    }
  }
  toString(): string {
    return `menu ${this.entry}`
  }
}

class PressBack extends Step {
  protected override mayEnd(r: RunningApp): boolean {
    // Back on the success screen is the guest giving the outcome up.
    return r.address() === '/app/success'
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    const from = r.address()
    const exits = r.platform.lifecycle.exited
    const popups = r.app.ui.popups.open.length
    r.platform.lifecycle.pressBack()
    await r.settle()
    if (from === '/app/home' && popups === 0 && !/survey|success/.test(from)) expect(r.platform.lifecycle.exited).toBe(exits + 1)
    // Only the survey and the success screen ask before going.
    if (!/^\/app\/(survey\/|success)/.test(from)) expect(r.app.ui.popups.open.length).toBeLessThanOrEqual(popups)
  }
  toString(): string {
    return 'back'
  }
}

type Reply = 'ok' | 500 | 401 | 429 | 'none'

/** The oldest request still open (of those `which` picks), answered as `reply` says. */
class Answer extends Step {
  constructor(
    readonly reply: Reply,
    readonly which: (q: SentRequest) => boolean = () => true,
  ) {
    super()
  }
  protected override mayEnd(r: RunningApp): boolean {
    const req = r.platform.http.pending().find(this.which)
    if (!req) return false
    return this.reply === 'ok' || (typeof this.reply === 'number' && refusal(this.reply))
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    const req = r.platform.http.pending().find(this.which)
    if (!req) return
    const code = isCodeRequest(req)
    if (this.reply === 'none') req.drop()
    else if (this.reply === 'ok') req.respond(200, okAnswer(req))
    else req.respond(this.reply, { errors: ['Refused'] })
    await r.settle(10)
    if (code && this.reply === 'ok' && r.address() === '/app/success') {
      // The screen (while the guest is still on it) says what the server did with what was sent.
      const saved = (req.json as { save_for_later?: boolean }).save_for_later === true
      const points = req.url.includes('redeem_points')
      const shown = document.querySelector('[data-slide="validation"]')?.textContent ?? ''
      if (points) expect(shown).toContain('Points Validated')
      else expect(shown).toContain(saved ? 'Reward Saved' : 'Reward Validated')
    }
  }
  toString(): string {
    return `answer ${this.reply}`
  }
}

function isCodeRequest(req: SentRequest): boolean {
  return /redeem_or_save_reward|redeem_points/.test(req.url)
}

function okAnswer(req: SentRequest): unknown {
  const samples = ANSWERS[endpointOf(req.method, req.url)]
  return samples?.[0] ?? {}
}

/** A survey of one comment question, submitted; the feedback is answered with `outcome`. */
class SubmitSurvey extends Step {
  constructor(readonly outcome: number) {
    super()
  }
  protected override mayEnd(): boolean {
    return true
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    await r.go('/app/survey/1')
    const campaign = r.platform.http.pending().find((q) => q.url.includes('survey_campaign'))
    if (!campaign) return
    const sample = ANSWERS['GET api/surveys/survey_campaign'][0] as { survey: { questions: Array<{ question_type: string }> } }
    campaign.respond(200, { ...sample, survey: { questions: sample.survey.questions.filter((q) => q.question_type === 'nps_comment') } })
    await r.settle(2000)
    if (!(await tap(r, 'Submit Feedback'))) return
    // The duplicate check sent beside it finds none.
    for (const q of r.platform.http.pending()) if (q.url.includes('validate_user')) q.respond(200, {})
    const sent = r.platform.http.pending().find((q) => q.url.endsWith('api/feedbacks/') && q.method === 'POST')
    if (!sent) return
    const outcome = ANSWERS['POST api/feedbacks/'][this.outcome] as Record<string, unknown>
    sent.respond(201, outcome)
    await r.settle(10)
    expect(r.address()).toBe('/app/success')
    // A new outcome opens on its own first step, never on a keypad an earlier one left.
    expect(document.querySelector('[data-slide="code"]')).toBeNull()
  }
  toString(): string {
    return `survey with outcome ${this.outcome}`
  }
}

/** On the success screen's keypad: four digits; the answer is left to a later step. */
class TypeCode extends Step {
  async act(real: Real): Promise<void> {
    const r = real.run
    if (!document.querySelector('[data-slide="code"]')) return
    for (const d of '1234') await tap(r, d)
  }
  toString(): string {
    return 'type a code'
  }
}

/** A tap on one of the success screen's or a popup's buttons. */
class Tap extends Step {
  constructor(readonly name: string) {
    super()
  }
  protected override mayEnd(): boolean {
    // The success screen's cross gives a no-reward outcome up.
    return ["Don't want it", 'Done', 'Skip this step', 'Close', 'Log In', 'Log in', 'Sign Up', 'Sign up', 'Log out'].includes(this.name)
  }
  async act(real: Real): Promise<void> {
    await tap(real.run, this.name, 10)
  }
  toString(): string {
    return `tap ${this.name}`
  }
}

/**
 * The wallet opened and its first reward's "Redeem Now" tapped, with a code typed: the keypad
 * must redeem that reward. The answer is left to a later step.
 */
class RedeemFromWallet extends Step {
  protected override mayEnd(): boolean {
    return true
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    if (!r.app.store.loggedIn() || !r.platform.network.online) return
    await r.go('/app/rewards')
    for (const q of r.platform.http.pending()) if (/user_rewards|user_points/.test(q.url)) q.respond(200, okAnswer(q))
    await r.settle()
    if (!button('Redeem Now')) return
    button('Redeem Now')!.click()
    await r.settle(10)
    expect(r.address()).toBe('/app/success')
    const before = r.platform.http.requests.length
    for (const d of '1234') await tap(r, d)
    const sent = r.platform.http.requests.slice(before)
    expect(sent.map((q) => q.url.split('?')[0])).toEqual(['api/rewards/redeem_or_save_reward'])
    expect(sent[0].json).toMatchObject({ user_reward_id: '4' })
  }
  toString(): string {
    return 'redeem from the wallet'
  }
}

/**
 * At the counter with a survey reward: the choice tapped, a code typed, then, while the answer is
 * on its way, back and the other choice tried. The answer is left to a later step.
 */
class ClaimAtCounter extends Step {
  constructor(
    readonly choice: 'Redeem Now' | 'Save For Later',
    readonly answerNow: boolean,
  ) {
    super()
  }
  protected override mayEnd(): boolean {
    // It answers the attach request, which ends a no-reward outcome as it should.
    return true
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    if (r.address() !== '/app/success') return
    // The reward is the guest's once the attach request was accepted.
    for (const q of r.platform.http.pending()) if (q.method === 'PUT' && q.url.startsWith('api/feedbacks/')) q.respond(200, okAnswer(q))
    await r.settle()
    if (!(await tap(r, this.choice, 10))) return
    for (const d of '1234') await tap(r, d)
    await tap(r, 'Back', 10)
    await tap(r, this.choice === 'Redeem Now' ? 'Save For Later' : 'Redeem Now', 10)
    if (this.answerNow) await new Answer('ok', isCodeRequest).act(real)
  }
  toString(): string {
    return `claim: ${this.choice}${this.answerNow ? ', answered' : ''}`
  }
}

/** Around Me opened and given a position; a first query that fails starts the position watch. */
class AroundMe extends Step {
  constructor(readonly firstQuery: 'ok' | 500) {
    super()
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    await r.go('/app/aroundme')
    const geo = r.platform.geolocation
    if (geo.currentRequests.length === 0) return
    geo.fix(47.61, -122.34)
    await r.settle()
    // A request that met a venue's fault is left to it.
    for (const q of r.platform.http.pending()) if (q.url.includes('get_outlets') && !q.fault) q.respond(this.firstQuery === 'ok' ? 200 : 500, this.firstQuery === 'ok' ? okAnswer(q) : undefined)
    await r.settle(1500)
    geo.watchFix(47.62, -122.33)
  }
  toString(): string {
    return `around me, first query ${this.firstQuery}`
  }
}

class LogIn extends Step {
  protected override mayEnd(): boolean {
    return true
  }
  async act(real: Real): Promise<void> {
    const r = real.run
    if (r.app.store.loggedIn()) return
    r.app.store.set('authToken', LOGGED_IN.authToken)
    r.app.store.set('userName', LOGGED_IN.userName)
    r.app.store.set('userRole', LOGGED_IN.userRole)
  }
  toString(): string {
    return 'log in'
  }
}

class Network extends Step {
  constructor(readonly online: boolean) {
    super()
  }
  async act(real: Real): Promise<void> {
    real.run.platform.network.online = this.online
  }
  toString(): string {
    return this.online ? 'online' : 'offline'
  }
}

class Wait extends Step {
  constructor(readonly ms: number) {
    super()
  }
  protected override mayEnd(r: RunningApp): boolean {
    // A screen's own timer may move on (the success screen's steps, a notice's move home); a
    // late answer that comes meanwhile is an answer like any other.
    return r.address() === '/app/success' || lateAnswerDue(r, this.ms)
  }
  async act(real: Real): Promise<void> {
    // In steps of a second, so that the spinner is looked at while the deadlines run out.
    for (let left = this.ms; left > 0; left -= 1000) {
      await real.run.settle(Math.min(1000, left))
      busyWithinDeadlines(real.run)
    }
    await real.run.settle()
  }
  toString(): string {
    return `wait ${this.ms} ms`
  }
}

/** A venue's connection: the next request hangs, or its answer is late by some seconds. */
class NextRequest extends Step {
  constructor(readonly fault: 'hangs' | number) {
    super()
  }
  async act(real: Real): Promise<void> {
    const { http } = real.run.platform
    if (this.fault === 'hangs') http.hangNext()
    else http.lateNext(this.fault * 1000, 200, okAnswer)
  }
  toString(): string {
    return this.fault === 'hangs' ? 'the next request hangs' : `the next answer is late by ${this.fault} s`
  }
}

/** The network drops (what is in flight ends with no answer) or comes back. */
class NetworkDrops extends Step {
  constructor(readonly drops: boolean) {
    super()
  }
  async act(real: Real): Promise<void> {
    const { http, network } = real.run.platform
    network.online = !this.drops
    if (this.drops) http.goDown()
    else http.comeBack()
  }
  toString(): string {
    return this.drops ? 'the network drops' : 'the network returns'
  }
}

/** The app closed and opened again where it was, with the store kept. */
class Restart extends Step {
  protected override mayEnd(): boolean {
    // The screen it opens on runs its creation steps anew.
    return true
  }
  async act(real: Real): Promise<void> {
    const old = real.run
    const address = old.address()
    const online = old.platform.network.online
    const down = old.platform.http.down
    old.stop()
    const platform = venuePlatform(old.platform.keyValue.data)
    platform.network.online = online
    if (down) platform.http.goDown()
    real.run = await startTracked(address, platform)
  }
  toString(): string {
    return 'restart'
  }
}

const commands = [
  fc.constantFrom(...ADDRESSES).map((a) => new OpenAddress(a)),
  fc.constantFrom('Home', 'Rewards', 'Brands', 'Profile', 'Log in with Facebook', 'Sign Up', 'Log In').map((e) => new OpenByMenu(e)),
  fc.constant(new PressBack()),
  fc.constantFrom<Reply>('ok', 'ok', 500, 401, 429, 'none').map((r) => new Answer(r)),
  fc.constantFrom(0, 1, 2).map((o) => new SubmitSurvey(o)),
  fc.constant(new TypeCode()),
  fc.constantFrom('Redeem Now', 'Save For Later', 'Back', 'Close', 'Log In', 'Log in', 'Give it to me!', "Don't want it", 'Done', 'Skip this step', 'Log out').map((n) => new Tap(n)),
  fc.constant(new RedeemFromWallet()),
  fc.tuple(fc.constantFrom('Redeem Now' as const, 'Save For Later' as const), fc.boolean()).map(([c, now]) => new ClaimAtCounter(c, now)),
  fc.constant(new LogIn()),
  fc.constantFrom('ok' as const, 500 as const).map((q) => new AroundMe(q)),
  fc.boolean().map((b) => new Network(b)),
  fc.constantFrom(0, 200, 2500).map((ms) => new Wait(ms)),
  fc.constant(new Restart()),
  fc.constantFrom<'hangs' | number>('hangs', 2, 10, 20, 40).map((f) => new NextRequest(f)),
  fc.boolean().map((drops) => new NetworkDrops(drops)),
  // Past a query's, a sent request's and the photo's deadline by more than the second allowed.
  fc.constantFrom(17_000, 32_000, 62_000).map((ms) => new Wait(ms)),
]

it('journeys keep every invariant after every step', async () => {
  await fc.assert(
    fc.asyncProperty(fc.boolean(), fc.commands(commands, { maxCommands: 25 }), async (loggedIn, cmds) => {
      const real: Real = { run: await startTracked('/app/home', venuePlatform(loggedIn ? LOGGED_IN : {})) }
      try {
        await fc.asyncModelRun(() => ({ model: { steps: 0 }, real }), cmds)
      } finally {
        real.run.stop()
      }
    }),
    { ...RUNS, numRuns: Number(process.env.PROPERTY_RUNS ?? 40) },
  )
}, 300_000)

// The journeys each fault was first found on, run as they are besides the random ones.
it.each<[string, boolean, Cmd[]]>([
  ['survey, then home: back leaves the app', false, [new SubmitSurvey(2), new OpenAddress('/app/home'), new PressBack()]],
  ['no reward, "Log in", back', false, [new SubmitSurvey(2), new Tap('Log in'), new PressBack()]],
  ['save with a slow answer, switch to redeem', true, [new SubmitSurvey(0), new ClaimAtCounter('Save For Later', true)]],
  ['redeem with a slow answer, switch to save', true, [new SubmitSurvey(0), new ClaimAtCounter('Redeem Now', true)]],
  ['points abandoned, then the wallet', true, [new SubmitSurvey(1), new RedeemFromWallet()]],
  ['keypad left in the wallet, app closed, next survey', true, [new RedeemFromWallet(), new Restart(), new SubmitSurvey(0)]],
  ['the connection drops on home', true, [new SubmitSurvey(0), new OpenAddress('/app/home'), new Answer('none')]],
  ['a 500 in the wallet', true, [new OpenAddress('/app/rewards'), new Answer(500, (q) => q.url.includes('user_rewards'))]],
  ['a 500 on the profile', true, [new OpenAddress('/app/profile'), new Answer(500, (q) => q.url.startsWith('api/users?'))]],
  ['reload on the wallet', true, [new OpenAddress('/app/rewards'), new Restart()]],
  ['Around Me left while watching', false, [new AroundMe(500), new OpenAddress('/app/home'), new Wait(2500)]],
  ['#/app', false, [new OpenAddress('/app')]],
  ['the menu\'s Facebook log-in on the log-in screen', false, [new OpenAddress('/app/login'), new OpenByMenu('Log in with Facebook')]],
  // A venue's connection on each screen that waits under the spinner.
  ['the survey\'s campaign load hangs twice', false, [new NextRequest('hangs'), new NextRequest('hangs'), new OpenAddress('/app/survey/1'), new Wait(32_000)]],
  ['the wallet hangs', true, [new NextRequest('hangs'), new OpenAddress('/app/rewards'), new Wait(17_000)]],
  ['the attach hangs on the success screen', true, [new SubmitSurvey(0), new NextRequest('hangs'), new Restart(), new Wait(32_000)]],
  ['around me hangs', false, [new NextRequest('hangs'), new AroundMe('ok'), new Wait(17_000)]],
  ['the network drops under the wallet, then returns', true, [new NextRequest(10), new OpenAddress('/app/rewards'), new NetworkDrops(true), new NetworkDrops(false), new OpenAddress('/app/rewards')]],
  ['a late attach answer on home', true, [new SubmitSurvey(2), new NextRequest(20), new Restart(), new OpenAddress('/app/home'), new Wait(32_000)]],
])('%s', async (_name, loggedIn, cmds) => {
  const real: Real = { run: await startTracked('/app/home', venuePlatform(loggedIn ? LOGGED_IN : {})) }
  try {
    await fc.asyncModelRun(() => ({ model: { steps: 0 }, real }), cmds)
  } finally {
    real.run.stop()
  }
})
