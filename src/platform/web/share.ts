import type { SharePort } from '../ports'
import { openExternal } from '../shared/external'

/**
 * Sharing through the links that phones and browsers understand. A page cannot learn what the
 * guest did in the other app, so handing the link over counts as success.
 */
export class LinkShare implements SharePort {
  /** WhatsApp's own link opens the app on a phone and WhatsApp Web elsewhere. */
  whatsApp(message: string): Promise<void> {
    openExternal('https://wa.me/?text=' + encodeURIComponent(message))
    return Promise.resolve()
  }
  /** No recipient: the guest picks one. "?&" is read by both Android and iOS. */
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
