// Table QR links. A code on the table holds https://<app host>/s/<outlet id> (or
// tolvey://survey/<outlet id>); the phone apps hand the address to the app, the web host
// redirects it to #/s/<outlet id>. Either way the guest lands in that outlet's survey, or on
// the home screen when the address is not such a link.
import { FALLBACK, surveyAddress } from './routes'

/** Outlet ids are whole numbers; a longer run of digits is not one the backend could have made. */
const OUTLET_ID = /^[0-9]{1,12}$/

/** The outlet id of a link's path ("/s/12", "s/12/"), or undefined. */
function outletOfPath(pathname: string): string | undefined {
  const m = /^\/?s\/([^/]*)\/?$/.exec(pathname)
  return m && OUTLET_ID.test(m[1]) ? m[1] : undefined
}

/** The app address a table link opens: that outlet's survey, or home for anything else. */
export function deepLinkTarget(link: string): string {
  let outlet: string | undefined
  let url: URL | undefined
  try {
    url = new URL(link, 'https://app.invalid/')
  } catch {
    url = undefined
  }
  if (url?.protocol === 'tolvey:') {
    // tolvey://survey/12: "survey" is the host, "/12" the path.
    const m = /^\/([^/]*)\/?$/.exec(url.pathname)
    if (url.host === 'survey' && m && OUTLET_ID.test(m[1])) outlet = m[1]
  } else if (url?.protocol === 'https:' || url?.protocol === 'http:') {
    outlet = outletOfPath(url.pathname)
  }
  return outlet === undefined ? FALLBACK : surveyAddress(outlet)
}
