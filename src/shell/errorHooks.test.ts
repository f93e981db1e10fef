/*
 * Runs the error hooks against a fake app and reads back what reached its tracker or the debug
 * log. A reported error leaves two hits, an event and then a non-fatal exception, while debug mode
 * leaves none. The last group goes through the API service instead, where the user tag is read at
 * a different moment.
 */
import { describe, expect, it } from 'vitest'
import { fakeApp } from '../../test/support/context'
import { ErrorHooks, stackExcerpt } from './errorHooks'

describe('stackExcerpt', () => {
  // With the marker present the excerpt is the 26 characters starting at it, a line break counting
  // as one; otherwise it is the stack's first 25. Shorter text is returned whole.
  it.each([
    ['Error: x\n at go (http://a/assets/controllers.js:12:345)\n at y', 'controllers.js:12:345)\n at'],
    ['at controllers.js:1:2', 'controllers.js:1:2'],
    ['Error: boom\n    at Object.<anonymous> (main.js:1:1)', 'Error: boom\n    at Object'],
    ['short', 'short'],
  ])('%j gives %j', (stack, excerpt) => {
    expect(stackExcerpt(stack)).toBe(excerpt)
  })
})

/**
 * The store is filled before `ErrorHooks` is built, because the constructor reads the user tag
 * once.
 */
function hooksFor(store: Record<string, string> = {}, debug = false) {
  const app = fakeApp({ store, address: '/app/survey/5' })
  const logged: unknown[] = []
  const hooks = new ErrorHooks(
    { analytics: app.analytics, currentAddress: () => app.nav.current(), debug, console: { log: (...a: unknown[]) => logged.push(a) } },
    app.store,
  )
  return { app, hooks, logged }
}

describe('error hooks', () => {
  it('reports an error with a stack by its message, address and excerpt', () => {
    const { app, hooks } = hooksFor({ userId: '42' })
    const err = new Error('bad thing')
    // The real stack would vary with the test's own path, so a fixed one is put in its place.
    err.stack = 'Error: bad thing\n at f (x/controllers.js:10:20)'
    hooks.frameworkError(err, 'timer')
    expect(app.tracker.events()).toEqual([['Error', 'Code Error', 'bad thing in: #/app/survey/5 on line number: controllers.js:10:20)']])
    expect(app.tracker.exceptions()).toEqual(['bad thing -user id 42'])
    expect(app.tracker.hits[1]).toMatchObject({ fatal: false })
  })

  it('reports an error without a stack without the line part, and marks it handled', () => {
    const { app, hooks } = hooksFor()
    expect(hooks.globalError('Script error.')).toBe(true)
    expect(app.tracker.events()).toEqual([['Error', 'Code Error', 'Script error. in: #/app/survey/5']])
    expect(app.tracker.exceptions()).toEqual(['Script error. -user id not signed in'])
  })

  it('keeps the user tag read at install time for the rest of the run', () => {
    const { app, hooks } = hooksFor()
    // Set after the hooks were built, so the report below still says the user is not signed in.
    app.store.set('userId', '99')
    hooks.globalError('later')
    expect(app.tracker.exceptions()).toEqual(['later -user id not signed in'])
  })

  it('writes to the console instead of reporting when the debug switch is on', () => {
    const { app, hooks, logged } = hooksFor({}, true)
    hooks.frameworkError(new Error('dbg'), 'x')
    // False tells the caller the error was not handled; each of the two hooks logs once.
    expect(hooks.globalError('g')).toBe(false)
    expect(app.tracker.hits).toEqual([])
    expect(logged).toHaveLength(2)
  })

  // None of these is an Error or carries a stack, so the message comes from `String(err)` and the
  // line part is left out.
  it.each([null, undefined, 42, { no: 'message' }])('survives a thrown %j', (thrown) => {
    const { app, hooks } = hooksFor()
    hooks.frameworkError(thrown, 'x')
    expect(app.tracker.events()).toHaveLength(1)
  })
})

describe('backend response hook', () => {
  it('reads the user tag anew for each refusal', async () => {
    const app = fakeApp()
    app.api.fetchUser(() => {}, () => {})
    // The id is stored after the request went out but before its answer, and the report still
    // carries it.
    app.store.set('userId', '5')
    app.http.requests[0].respond(500, { errors: ['Down'] })
    // The answer is handled in promise continuations, so the test yields before looking at the
    // tracker.
    await Promise.resolve()
    await Promise.resolve()
    expect(app.tracker.exceptions()).toEqual(['userId: 5 backend error, Down 500'])
  })
})
