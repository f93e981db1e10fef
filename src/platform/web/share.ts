import type { SharePort } from '../ports'
import { openExternal } from './basic'

/** Sharing through the links that phones and browsers understand. */
export class LinkShare implements SharePort {
  whatsApp(message: string): Promise<void> {
    openExternal('whatsapp://send?text=' + encodeURIComponent(message))
    return Promise.resolve()
  }
  sms(message: string): Promise<void> {
    openExternal('sms:?&body=' + encodeURIComponent(message))
    return Promise.resolve()
  }
  facebook(message: string, url?: string): Promise<void> {
    openExternal('https://www.facebook.com/sharer/sharer.php?u=' + encodeURIComponent(url ?? '') + '&quote=' + encodeURIComponent(message))
    return Promise.resolve()
  }
  twitter(message: string, url?: string): Promise<void> {
    openExternal('https://twitter.com/intent/tweet?text=' + encodeURIComponent(message) + (url ? '&url=' + encodeURIComponent(url) : ''))
    return Promise.resolve()
  }
}
