import type { FacebookPort, HttpPort } from '../ports'
import type { AppSettings } from '../../shell/settings'
import { FetchHttp } from '../shared/http'
import { loadOnce } from '../../shell/afterPaint'

/**
 * The Facebook JavaScript SDK when an app id is set, the demo provider otherwise. Either one is
 * loaded the first time the app asks for Facebook, so neither weighs on the first screen.
 */
export function webFacebook(settings: AppSettings, http: HttpPort = new FetchHttp()): FacebookPort {
  const appId = settings.facebookAppId
  const load = (): Promise<FacebookPort> =>
    appId !== ''
      ? import('./facebookSdk').then((m) => new m.SdkFacebook(appId))
      : import('./facebookDemo').then((m) => new m.DemoFacebook(http))
  // A failed load (no connection) is tried again on the next use.
  const get = loadOnce(load)
  return {
    init: () => get().then((f) => f.init()),
    login: (scope) => get().then((f) => f.login(scope)),
    me: (accessToken) => get().then((f) => f.me(accessToken)),
    logout: () => get().then((f) => f.logout()),
  }
}
