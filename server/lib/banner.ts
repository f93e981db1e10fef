// What `npm start` prints once it listens: where to open the app and where the demo's
// accounts and staff codes are written down.
import { DEMO_PASSWORD, OUTLETS } from '../db/seed'

export interface BannerFacts {
  address: string
  production: boolean
  dbFile: string
  securityLogFile: string
}

export function startupBanner({ address, production, dbFile, securityLogFile }: BannerFacts): string {
  const pike = OUTLETS.harbourPikePlace
  return [
    '',
    `  Tolvey demo${production ? ' (production mode: no dev routes)' : ''}`,
    `  App           ${address}/  (best in a phone-sized window, e.g. the browser's device mode)`,
    ...(production ? [] : [`  Analytics     ${address}/dev/analytics  (what the app's tracker sent)`]),
    `  Accounts      server/README.md, "Demo accounts" (every password: ${DEMO_PASSWORD})`,
    `  Staff codes   server/README.md, "Brands and outlets" (e.g. ${pike.code} at Harbour Coffee, ${pike.address})`,
    `  Data          ${dbFile}  (npm start -- --reset brings back fresh demo data)`,
    `  Security log  ${securityLogFile}`,
    '',
  ].join('\n')
}
