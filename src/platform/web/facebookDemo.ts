// The demo login provider of the testing build: a consent sheet, and the demo backend's
// stand-in for Facebook's login and "/me" endpoints on the app's own origin.
import { createApp } from 'vue'
import type { FacebookLoginResult, FacebookPort, FacebookProfile, HttpPort } from '../ports'
import FacebookDemoSheet from './FacebookDemoSheet.vue'
import { isRecord } from '../../api/records'

/**
 * Thrown by `login` when the consent resolves false. The name is set by hand because a subclass of
 * Error otherwise still reports itself as "Error".
 */
export class FacebookLoginCancelled extends Error {
  constructor() {
    super('Facebook login cancelled')
    this.name = 'FacebookLoginCancelled'
  }
}

/** Shows the consent sheet; resolves true on "Continue", false on "Cancel" or Escape. */
export function askConsent(doc: Document = document): Promise<boolean> {
  return new Promise((resolve) => {
    const host = doc.createElement('div')
    doc.body.appendChild(host)
    const sheet = createApp(FacebookDemoSheet, {
      onDone: (ok: boolean) => {
        // The sheet is unmounted while its host is still in the page, then the host goes, and the
        // promise resolves last, so the caller carries on with the sheet already gone.
        sheet.unmount()
        host.remove()
        resolve(ok)
      },
    })
    sheet.mount(host)
  })
}

export class DemoFacebook implements FacebookPort {
  constructor(
    private readonly http: HttpPort,
    private readonly consent: () => Promise<boolean> = askConsent,
    /** A sign-in's deadline, as the app's own requests have (the demo provider keeps the default). */
    private readonly deadlineMs = 15_000,
  ) {}

  init(): Promise<void> {
    return Promise.resolve()
  }

  async login(scope: string): Promise<FacebookLoginResult> {
    // Consent comes before the request: a guest who declines causes no call to the backend.
    if (!(await this.consent())) throw new FacebookLoginCancelled()
    const body = await this.call('POST', 'dev/facebook/login', JSON.stringify({ scope }))
    // An empty token counts as a missing one and fails the login, while a user id that is not a
    // string merely becomes undefined.
    if (typeof body.accessToken !== 'string' || body.accessToken === '') throw new Error('The demo provider gave no access token')
    return { accessToken: body.accessToken, userID: typeof body.userID === 'string' ? body.userID : undefined }
  }

  me(accessToken: string): Promise<FacebookProfile> {
    return this.call('GET', 'dev/facebook/me?access_token=' + encodeURIComponent(accessToken)) as Promise<FacebookProfile>
  }

  logout(): Promise<void> {
    return Promise.resolve()
  }

  private async call(method: 'GET' | 'POST', url: string, body?: string): Promise<Record<string, unknown>> {
    const headers: Record<string, string> = { Accept: 'application/json' }
    if (body !== undefined) headers['Content-Type'] = 'application/json'
    const res = await this.http.send({ method, url, headers, body, deadlineMs: this.deadlineMs })
    let parsed: unknown
    try {
      parsed = res.bodyText === null ? undefined : JSON.parse(res.bodyText)
    } catch {
      parsed = undefined
    }
    if (res.status < 200 || res.status > 299 || !isRecord(parsed)) throw new Error(`The demo provider answered ${res.status}`)
    return parsed
  }
}
