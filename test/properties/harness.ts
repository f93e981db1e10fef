// Bad input for a whole screen: its view is mounted on a fake app, every backend request and
// position fix is answered with arbitrary values, timers run, and the visible controls are
// tapped one after another. The screen must keep every error inside the error hooks and never
// show "undefined", "NaN" or "[object Object]".
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import fc from 'fast-check'
import { vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { fakeApp, type FakeApp } from '../support/context'
import { SEED } from '../support/propertySeed'
import { APP_CONTEXT } from '../../src/shell/useScreen'
import { createHashRouter, RouterView } from '../../src/shell/hashRouter'
import { ANSWERS } from './samples'
import PopupLayer from '../../src/shell/ui/PopupLayer.vue'
import TitleBar from '../../src/shell/TitleBar.vue'
import { FRAME_STATE } from '../../src/shell/frame'
import { createFrameState } from '../../src/shell/router'

/** What a screen must never show: a value that was not there, drawn as text. */
export const BAD_TEXT = /undefined|NaN|\[object Object\]/

/** Any JSON value that does not itself carry one of the bad texts. */
export const json = fc.jsonValue({ maxDepth: 4 }).filter((v) => !BAD_TEXT.test(JSON.stringify(v)))

/** A backend answer: any status, a JSON body or some text that may not be JSON at all. */
export interface Answer {
  status: number
  body: { json: unknown } | { raw: string }
}

export const answer: fc.Arbitrary<Answer> = fc.record({
  status: fc.constantFrom(200, 200, 200, 201, 204, 400, 401, 404, 422, 500, 0),
  body: fc.oneof(
    { weight: 4, arbitrary: json.map((j) => ({ json: j })) },
    { weight: 1, arbitrary: fc.string().filter((s) => !BAD_TEXT.test(s)).map((raw) => ({ raw })) },
  ),
})

/** A stored record key's text: JSON of any value, or text that is not JSON. */
export const storedText = fc.oneof(
  json.map((j) => JSON.stringify(j)),
  fc.string().filter((s) => !BAD_TEXT.test(s)),
)

/** A position fix as the platform might deliver it, or an error with any code. */
export const positionEvent = fc.oneof(
  { weight: 3, arbitrary: fc.constant({ fix: { coords: { latitude: 47.6101, longitude: -122.3421 } } as unknown }) },
  { weight: 1, arbitrary: json.map((fix) => ({ fix })) },
  { weight: 1, arbitrary: fc.record({ error: fc.record({ code: fc.oneof(fc.integer(), json), message: fc.string() }) }) },
)

const DROP = Symbol('drop')

/**
 * A value like `sample`: mostly the same, with members at random replaced by any JSON value
 * or left out, and at times replaced whole.
 */
export function near(sample: unknown): fc.Arbitrary<unknown> {
  let kept: fc.Arbitrary<unknown>
  if (Array.isArray(sample)) {
    kept = fc.tuple(...sample.map((item) => fc.option(near(item), { freq: 12, nil: DROP }))).map((items) => items.filter((i) => i !== DROP))
  } else if (sample !== null && typeof sample === 'object') {
    const members = Object.entries(sample).map(([k, v]) => fc.option(near(v), { freq: 12, nil: DROP }).map((m) => [k, m] as const))
    kept = fc.tuple(...members).map((pairs) => Object.fromEntries(pairs.filter(([, m]) => m !== DROP)))
  } else {
    kept = fc.constant(sample)
  }
  return fc.oneof({ weight: 14, arbitrary: kept }, { weight: 1, arbitrary: json })
}

/** The key of a request in ANSWERS: method, path without query, numbers as ":id". */
export function endpointOf(method: string, url: string): string {
  return `${method} ${url.split('?')[0].replace(/\/\d+(?=\/|$)/g, '/:id')}`
}

export interface Inputs {
  /** For each request in turn: a broken well-formed answer (200) or any answer at all. */
  answers: Array<{ wellFormed: boolean; pick: number; any: Answer }>
  /** Broken well-formed answers, by endpoint. */
  nearAnswers: Record<string, unknown[]>
  positions: Array<{ fix?: unknown; error?: unknown }>
  /** Which of the controls not yet tapped is tapped next, in turn (taken modulo their number). */
  taps: number[]
  /** The country code the SIM gives. */
  carrierCode: string
  /** Store entries the screen starts with, besides its fixed ones. */
  store: Record<string, string>
}

export function inputs(store: Record<string, fc.Arbitrary<string | undefined>> = {}): fc.Arbitrary<Inputs> {
  return fc.record({
    answers: fc.array(fc.record({ wellFormed: fc.boolean(), pick: fc.nat(), any: answer }), { minLength: 1, maxLength: 14 }),
    nearAnswers: fc.record(
      Object.fromEntries(Object.entries(ANSWERS).map(([k, samples]) => [k, fc.array(fc.constantFrom(...samples).chain(near), { minLength: 1, maxLength: 2 })])),
    ),
    positions: fc.array(positionEvent, { minLength: 1, maxLength: 4 }),
    taps: fc.array(fc.oneof(fc.constant(0), fc.nat(40)), { minLength: 10, maxLength: 30 }),
    carrierCode: fc.oneof(fc.constantFrom('us', 'gb', 'US', ''), fc.string({ maxLength: 3 })),
    store: fc.record(store).map((entries) => Object.fromEntries(Object.entries(entries).filter(([, v]) => v !== undefined)) as Record<string, string>),
  })
}

export interface ScreenRun {
  app: FakeApp
  wrapper: VueWrapper
  /** Errors that reached Vue's error handler (render and handler errors). */
  vueErrors: unknown[]
  /** Every bad text seen on screen during the run, with where it was. */
  badTexts: string[]
}

/** Everything of the page a guest reads: text, and the texts of images, labels and fields. */
function shownTexts(): string[] {
  const texts = [document.body.textContent ?? '']
  for (const el of document.body.querySelectorAll('*')) {
    for (const attr of ['alt', 'aria-label', 'title', 'placeholder', 'value']) {
      const v = el.getAttribute(attr)
      if (v) texts.push(`${el.tagName.toLowerCase()}[${attr}]=${v}`)
    }
  }
  return texts
}

/**
 * Mounts `view` at `address` (a route `pattern` gives it its parameters) on a fake app whose
 * store holds `store`, then plays the inputs: requests and fixes answered in turn, timers run,
 * fields filled and every visible button tapped.
 */
export async function runScreen(
  view: Component,
  opts: { pattern: string; address: string; store?: Record<string, string> },
  given: Inputs,
): Promise<ScreenRun> {
  const app = fakeApp({ store: { ...opts.store, ...given.store }, address: opts.address })
  app.platform.carrier.code = given.carrierCode
  // The shell's title bar, which takes a screen's own button.
  const frame = createFrameState()
  const router = createHashRouter({ routes: [{ path: opts.pattern, component: view }], fallback: opts.address })
  await router.push(opts.address)
  const vueErrors: unknown[] = []
  // The popups and the busy indicator are drawn as the shell draws them, over the screen.
  const host = defineComponent({
    render: () => [h(TitleBar, { title: '', action: frame.titleAction }), h(RouterView), h(PopupLayer, { popups: app.ui.popups, busy: app.ui.busy })],
  })
  const wrapper = mount(host, {
    attachTo: document.body,
    global: {
      plugins: [router],
      provide: { [APP_CONTEXT as symbol]: app, [FRAME_STATE as symbol]: frame },
      config: { errorHandler: (err) => void vueErrors.push(err) },
    },
  })
  const run: ScreenRun = { app, wrapper, vueErrors, badTexts: [] }
  const answers = [...given.answers]
  const positions = [...given.positions]
  let answered = 0
  const lookForBadText = () => {
    for (const t of shownTexts()) if (BAD_TEXT.test(t)) run.badTexts.push(t.slice(0, 200))
  }

  const round = async () => {
    for (let pass = 0; pass < 3; pass++) {
      await flushPromises()
      while (answered < app.http.requests.length) {
        const req = app.http.requests[answered++]
        const next = answers.shift()
        const wellFormed = given.nearAnswers[endpointOf(req.method, req.url)]
        if (!next) req.respond(0, '')
        else if (next.wellFormed && wellFormed) req.respond(200, JSON.stringify(wellFormed[next.pick % wellFormed.length]))
        else req.respond(next.any.status, 'raw' in next.any.body ? next.any.body.raw : JSON.stringify(next.any.body.json))
        await flushPromises()
      }
      const geo = app.platform.geolocation
      for (const asked of [...geo.currentRequests.splice(0), ...geo.watches]) {
        const p = positions.shift()
        if (!p) break
        if ('error' in p) asked.fail(p.error as never)
        else asked.ok(p.fix as never)
        await flushPromises()
      }
      await vi.advanceTimersByTimeAsync(2500)
      lookForBadText()
    }
  }

  // Fields that show and are empty get a plausible value, as a guest would type it.
  const fill = async () => {
    for (const field of document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')) {
      const type = field.getAttribute('type') ?? 'text'
      if (type === 'checkbox' || type === 'file' || field.value !== '') continue
      field.value = type === 'email' ? 'guest@tolvey.test' : type === 'password' ? 'a-long-password-1' : type === 'number' ? '5' : 'Alex'
      field.dispatchEvent(new Event('input', { bubbles: true }))
    }
    await flushPromises()
  }

  await round()
  // Tap what is there, one control at a time, each once, taking in those that a tap brings up
  // (sheets, popups, slides). Links only lead to other screens, which are not under test here.
  const tapped = new WeakSet<Element>()
  for (const pick of given.taps) {
    const untapped = [...document.body.querySelectorAll<HTMLElement>('button')].filter((b) => !tapped.has(b))
    if (untapped.length === 0) break
    const button = untapped[pick % untapped.length]
    tapped.add(button)
    await fill()
    button.click()
    await round()
  }
  for (const form of document.body.querySelectorAll('form')) {
    await fill()
    form.dispatchEvent(new Event('submit', { cancelable: true, bubbles: true }))
    await round()
  }
  return run
}

/** Unmounts the screen and clears what it left in the page. */
export function endRun(run: ScreenRun): void {
  run.wrapper.unmount()
  document.body.innerHTML = ''
}

/** Runs per property, on the suite's fixed seed; PROPERTY_RUNS=500 searches deeper. */
export const RUNS = { numRuns: Number(process.env.PROPERTY_RUNS ?? 60), ...SEED }
