import { describe, expect, it } from 'vitest'
import { fakeApp, flush } from '../../test/support/context'

describe('the backend response hook', () => {
  it.each([
    [{ code: 7 }, '{"code":7}'],
    [42, '42'],
    [null, 'null'],
  ])('a first error that is not a text (%j) is reported as its JSON', async (first, text) => {
    const app = fakeApp()
    app.api.fetchUser(() => {}, () => {})
    app.http.requests[0].respond(422, { errors: [first, 'second'] })
    await flush()
    expect(app.tracker.events()).toEqual([['Error', 'Backend Error', `${text} status: 422`]])
  })
})
