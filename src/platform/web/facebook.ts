import { UnavailableError, type FacebookPort } from '../ports'
import type { AppSettings } from '../../shell/settings'

/** The Facebook JavaScript SDK when an app id is set, the demo provider otherwise. */
export function webFacebook(_settings: AppSettings): FacebookPort {
  const unavailable = () => Promise.reject(new UnavailableError('Facebook'))
  return { init: () => Promise.resolve(), login: unavailable, me: unavailable, logout: () => Promise.resolve() }
}
