import { registerPlugin } from '@capacitor/core'

/**
 * The app's own plugin for the SIM's country (native sources in android/app/src/main/java/com/tolvey/simcountry and ios/App/App):
 * Android's TelephonyManager.getSimCountryIso, iOS's CoreTelephony carrier. It rejects when the
 * phone has no SIM or will not say.
 */
export interface SimCountryPlugin {
  getCountryCode(): Promise<{ countryCode: string }>
}

export const SimCountry = registerPlugin<SimCountryPlugin>('SimCountry')
