// Facebook's JavaScript SDK behind the Facebook port, for a web build with an app id.
import type { FacebookLoginResult, FacebookPort, FacebookProfile } from '../ports'

const SDK_URL = 'https://connect.facebook.net/en_US/sdk.js'
const GRAPH_VERSION = 'v21.0'
const PROFILE_FIELDS = 'id,first_name,last_name,email,gender,birthday'

interface AuthResponse {
  accessToken?: string
  userID?: string
}

interface LoginStatus {
  status?: string
  authResponse?: AuthResponse | null
}

/** The part of the SDK's global `FB` that the app uses. */
export interface FbSdk {
  init(opts: { appId: string; version: string; cookie?: boolean; xfbml?: boolean }): void
  login(cb: (r: LoginStatus) => void, opts: { scope: string }): void
  api(path: string, method: 'get', params: Record<string, string>, cb: (r: unknown) => void): void
  getLoginStatus(cb: (r: LoginStatus) => void): void
  logout(cb: () => void): void
}

/** The scope text ("email, user_birthday") as the SDK's comma-separated list, without blanks. */
export function scopeList(scope: string): string {
  // Blank entries are dropped after trimming: "email, , user_birthday" becomes
  // "email,user_birthday".
  return scope
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
    .join(',')
}

type SdkWindow = Window & { FB?: FbSdk; fbAsyncInit?: () => void }

export class SdkFacebook implements FacebookPort {
  /**
   * The one load that all methods share. It is kept as a promise, so calls that overlap wait for
   * the same script and `FB.init` runs once for them.
   */
  private sdk: Promise<FbSdk> | undefined

  constructor(
    private readonly appId: string,
    private readonly win: SdkWindow = window as SdkWindow,
  ) {}

  /** Adds the SDK's script once; it calls `fbAsyncInit` when it is ready. */
  private load(): Promise<FbSdk> {
    this.sdk ??= new Promise<FbSdk>((resolve, reject) => {
      const { win, appId } = this
      const ready = (fb: FbSdk) => {
        fb.init({ appId, version: GRAPH_VERSION, cookie: false, xfbml: false })
        resolve(fb)
      }
      // With `FB` already on the page no script is added; it is initialised with this app id and
      // used straight away.
      if (win.FB) {
        ready(win.FB)
        return
      }
      // Set before the script is added below, because the SDK looks for this hook as it starts; a
      // hook set later could be missed.
      win.fbAsyncInit = () => (win.FB ? ready(win.FB) : reject(new Error('The Facebook SDK did not start')))
      const script = win.document.createElement('script')
      script.src = SDK_URL
      script.async = true
      script.crossOrigin = 'anonymous'
      script.onerror = () => {
        script.remove()
        // Forgetting the failed promise lets the next call add a fresh script. If it stayed, `??=`
        // would hand out the same rejection until the page is reloaded.
        this.sdk = undefined
        reject(new Error('The Facebook SDK could not be loaded'))
      }
      win.document.head.appendChild(script)
    })
    return this.sdk
  }

  init(): Promise<void> {
    return this.load().then(() => undefined)
  }

  login(scope: string): Promise<FacebookLoginResult> {
    return this.load().then(
      (fb) =>
        new Promise<FacebookLoginResult>((resolve, reject) => {
          // The SDK answers through a callback, so it is wrapped in a promise. Success needs both
          // the "connected" status and a non-empty token; a closed dialog or a declined login has
          // neither and rejects.
          fb.login((r) => {
            const auth = r.authResponse
            if (r.status === 'connected' && auth?.accessToken) resolve({ accessToken: auth.accessToken, userID: auth.userID })
            else reject(new Error('Facebook login was not authorised'))
          }, { scope: scopeList(scope) })
        }),
    )
  }

  me(accessToken: string): Promise<FacebookProfile> {
    return this.load().then(
      (fb) =>
        new Promise<FacebookProfile>((resolve, reject) => {
          // The token is passed explicitly, so the query runs for the login the caller holds and
          // not for whatever session the SDK keeps.
          fb.api('/me', 'get', { fields: PROFILE_FIELDS, access_token: accessToken }, (r) => {
            // Graph failures come through this same callback as an object with an `error` key, so
            // there is no separate error path. The type is tested first because `in` throws on a
            // primitive.
            if (r !== null && typeof r === 'object' && !('error' in r)) resolve(r as FacebookProfile)
            else reject(new Error('The Facebook profile query failed'))
          })
        }),
    )
  }

  /** The SDK's logout needs a session; without one there is nothing to end. */
  logout(): Promise<void> {
    return this.load().then(
      (fb) =>
        new Promise<void>((resolve) => {
          fb.getLoginStatus((s) => (s.status === 'connected' ? fb.logout(() => resolve()) : resolve()))
        }),
    )
  }
}
