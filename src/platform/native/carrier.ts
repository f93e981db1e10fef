import type { CarrierPort } from '../ports'
import { attempt } from './attempt'
import { SimCountry } from './simCountry'

/**
 * The SIM's two-letter country code, or "" when there is none: no SIM, the plugin missing from
 * the native project, or iOS 16.4 and later, which answer "--" for every carrier field.
 */
export class SimCarrier implements CarrierPort {
  countryCode(): Promise<string> {
    return attempt(() => SimCountry.getCountryCode()).then(
      (r) => {
        const code = r?.countryCode
        return typeof code === 'string' && /^[a-z]{2}$/i.test(code.trim()) ? code.trim() : ''
      },
      () => '',
    )
  }
}
