import type { CarrierPort } from '../ports'

/** A browser cannot read the SIM; it answers with no country. */
export class BrowserCarrier implements CarrierPort {
  countryCode(): Promise<string> {
    return Promise.resolve('')
  }
}
