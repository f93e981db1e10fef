import type { CarrierPort } from '../ports'

/**
 * A browser cannot read the SIM, and the region of the browser's language is a preference, not
 * where the guest is (a guest abroad, or one with "en-US" set anywhere, would see another
 * country's brands or none). So the browser answers with no country and the brands list goes
 * unfiltered.
 */
export class BrowserCarrier implements CarrierPort {
  countryCode(): Promise<string> {
    return Promise.resolve('')
  }
}
