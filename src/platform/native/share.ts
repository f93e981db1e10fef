import { Share } from '@capacitor/share'
import { EmailComposer } from 'capacitor-email-composer'
import type { EmailComposerPort, EmailOptions, SharePort } from '../ports'
import { MailtoComposer } from '../shared/external'
import { attempt, openOutside } from './attempt'

/**
 * Sharing on a phone. WhatsApp and SMS open straight on their composer with the text (WhatsApp's
 * link falls back to its web page when the app is missing); Facebook and Twitter go through the
 * system share sheet, which tells whether the guest shared or cancelled.
 */
export class NativeShare implements SharePort {
  constructor(private readonly open: (url: string) => void = openOutside) {}

  whatsApp(message: string): Promise<void> {
    return this.hand('https://wa.me/?text=' + encodeURIComponent(message))
  }

  /** No recipient: the guest picks one in the Messages app. "?&" is read by both Android and iOS. */
  sms(message: string): Promise<void> {
    return this.hand('sms:?&body=' + encodeURIComponent(message))
  }

  facebook(message: string, url?: string): Promise<void> {
    return this.sheet(message, url)
  }

  twitter(message: string, url?: string): Promise<void> {
    return this.sheet(message, url)
  }

  private hand(address: string): Promise<void> {
    try {
      this.open(address)
      return Promise.resolve()
    } catch (err) {
      return Promise.reject(err)
    }
  }

  /** Resolves once shared; the plugin rejects when the guest closes the sheet. */
  private sheet(text: string, url?: string): Promise<void> {
    return attempt(() => Share.share(url ? { text, url } : { text })).then(() => {})
  }
}

/**
 * The system mail composer. iOS cannot show it without a mail account set up; the mail app of
 * the guest's choice then gets the message through a mailto: address instead.
 */
export class NativeEmailComposer implements EmailComposerPort {
  constructor(private readonly fallback: EmailComposerPort = new MailtoComposer()) {}

  async open(opts: EmailOptions): Promise<void> {
    const canSend = await attempt(() => EmailComposer.hasAccount()).then(
      (r) => r?.hasAccount !== false,
      () => true,
    )
    if (!canSend) return this.fallback.open(opts)
    return attempt(() =>
      EmailComposer.open({
        to: opts.to,
        cc: opts.cc,
        bcc: opts.bcc,
        subject: opts.subject,
        body: opts.body,
        isHtml: false,
        attachments: opts.attachments.map((path) => ({ type: 'absolute' as const, path })),
      }),
    )
  }
}
