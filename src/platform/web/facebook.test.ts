// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { FakeHttp, queryOf } from '../../../test/support/fakes'
import { flush } from '../../../test/support/context'
import { makeSettings } from '../../shell/settings'
import { buildSettings } from '../../../build/settings'
import { webFacebook } from './facebook'
import { askConsent, DemoFacebook, FacebookLoginCancelled } from './facebookDemo'
import { SdkFacebook, type FbSdk } from './facebookSdk'

/** A stand-in for the SDK's global FB that records what it was asked. */
class FakeFb implements FbSdk {
  inits: unknown[] = []
  scopes: string[] = []
  apiCalls: Array<[string, Record<string, string>]> = []
  loggedOut = 0
  status = 'connected'
  profile: unknown = { id: '1', first_name: 'Sam' }
  init(opts: unknown) {
    this.inits.push(opts)
  }
  login(cb: (r: { status?: string; authResponse?: { accessToken?: string; userID?: string } | null }) => void, opts: { scope: string }) {
    this.scopes.push(opts.scope)
    cb(this.status === 'connected' ? { status: 'connected', authResponse: { accessToken: 'fb-tok', userID: '9' } } : { status: this.status, authResponse: null })
  }
  api(path: string, _m: 'get', params: Record<string, string>, cb: (r: unknown) => void) {
    this.apiCalls.push([path, params])
    cb(this.profile)
  }
  getLoginStatus(cb: (r: { status?: string }) => void) {
    cb({ status: this.status })
  }
  logout(cb: () => void) {
    this.loggedOut++
    cb()
  }
}

afterEach(() => {
  delete (window as { FB?: unknown }).FB
  document.body.innerHTML = ''
})

describe('the demo provider', () => {
  it('on "Continue" asks the demo backend with the scope, then reads the profile with the token', async () => {
    const http = new FakeHttp()
    http.autoRespond('POST', 'dev/facebook/login', 200, { accessToken: 'a+b/c', userID: '42' })
    http.autoRespond('GET', 'dev/facebook/me', 200, { id: '42', first_name: 'Sam', birthday: '07/04/1990' })
    const fb = new DemoFacebook(http, () => Promise.resolve(true))
    await fb.init()
    expect(await fb.login('email, user_birthday')).toEqual({ accessToken: 'a+b/c', userID: '42' })
    expect(http.requests[0].body).toBe('{"scope":"email, user_birthday"}')
    expect(await fb.me('a+b/c')).toEqual({ id: '42', first_name: 'Sam', birthday: '07/04/1990' })
    expect(queryOf(http.requests[1].url)).toEqual({ access_token: 'a+b/c' })
  })

  it('"Cancel" rejects the login without asking the backend', async () => {
    const http = new FakeHttp()
    const fb = new DemoFacebook(http, () => Promise.resolve(false))
    await expect(fb.login('email, user_birthday')).rejects.toBeInstanceOf(FacebookLoginCancelled)
    expect(http.requests).toHaveLength(0)
  })

  it.each([
    [401, { errors: ['Invalid OAuth access token'] }],
    [200, { accessToken: '' }],
    [200, 'not json'],
  ])('an answer %s %j rejects', async (status, body) => {
    const http = new FakeHttp()
    http.autoRespond('POST', 'dev/facebook/login', status, body)
    await expect(new DemoFacebook(http, () => Promise.resolve(true)).login('email')).rejects.toThrow()
  })

  it('the consent sheet answers once and goes away', async () => {
    const answer = askConsent()
    await flush()
    const continueButton = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Continue')!
    expect(document.querySelector('dialog')?.textContent).toContain('Cancel')
    continueButton.click()
    expect(await answer).toBe(true)
    expect(document.querySelector('dialog')).toBeNull()
    const cancelled = askConsent()
    await flush()
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === 'Cancel')!.click()
    expect(await cancelled).toBe(false)
  })
})

describe('the JavaScript SDK', () => {
  function sdk() {
    const FB = new FakeFb()
    const win = { FB, document } as unknown as Window
    return { FB, fb: new SdkFacebook('app-123', win) }
  }

  it('starts once with the app id and logs in with the permissions of the scope', async () => {
    const { FB, fb } = sdk()
    await fb.init()
    expect(await fb.login('email, user_birthday')).toEqual({ accessToken: 'fb-tok', userID: '9' })
    expect(FB.inits).toEqual([{ appId: 'app-123', version: 'v21.0', cookie: false, xfbml: false }])
    expect(FB.scopes).toEqual(['email,user_birthday'])
  })

  it('a login that is not authorised rejects', async () => {
    const { FB, fb } = sdk()
    FB.status = 'not_authorized'
    await expect(fb.login('email')).rejects.toThrow()
  })

  it('queries "/me" for the fields the flow uses, with the token; an error answer rejects', async () => {
    const { FB, fb } = sdk()
    await fb.me('tok')
    expect(FB.apiCalls).toEqual([['/me', { fields: 'id,first_name,last_name,email,gender,birthday', access_token: 'tok' }]])
    FB.profile = { error: { message: 'expired' } }
    await expect(fb.me('tok')).rejects.toThrow()
  })

  it('logs out only a session that exists', async () => {
    const { FB, fb } = sdk()
    FB.status = 'unknown'
    await fb.logout()
    expect(FB.loggedOut).toBe(0)
    FB.status = 'connected'
    await fb.logout()
    expect(FB.loggedOut).toBe(1)
  })

  it('loads the script only when first used, and a failed load can be tried again', async () => {
    const scripts: HTMLScriptElement[] = []
    const doc = { createElement: (tag: string) => document.createElement(tag), head: { appendChild: (s: HTMLScriptElement) => scripts.push(s) } }
    const win = { document: doc } as { document: typeof doc; FB?: FbSdk; fbAsyncInit?: () => void }
    const fb = new SdkFacebook('app-123', win as never)
    expect(scripts).toHaveLength(0)
    const first = fb.init()
    expect(scripts.map((s) => [s.src, s.async])).toEqual([['https://connect.facebook.net/en_US/sdk.js', true]])
    scripts[0].onerror!(new Event('error'))
    await expect(first).rejects.toThrow()
    const second = fb.init()
    expect(scripts).toHaveLength(2)
    win.FB = new FakeFb()
    win.fbAsyncInit!()
    await second
    await fb.login('email')
    expect((win.FB as FakeFb).inits).toHaveLength(1)
  })
})

describe('choosing the provider', () => {
  const settings = (facebookAppId: string) => ({ ...makeSettings(buildSettings({ TOLVEY_ENV: 'testing' })), facebookAppId })

  it('uses the SDK when an app id is set', async () => {
    const FB = new FakeFb()
    ;(window as { FB?: FbSdk }).FB = FB
    const http = new FakeHttp()
    await webFacebook(settings('app-123'), http).login('email, user_birthday')
    expect(FB.scopes).toEqual(['email,user_birthday'])
    expect(http.requests).toHaveLength(0)
  })

  it('uses the demo provider without one', async () => {
    const FB = new FakeFb()
    ;(window as { FB?: FbSdk }).FB = FB
    const http = new FakeHttp()
    http.autoRespond('GET', 'dev/facebook/me', 200, { id: '42' })
    expect(await webFacebook(settings(''), http).me('t')).toEqual({ id: '42' })
    expect(FB.apiCalls).toEqual([])
  })
})
