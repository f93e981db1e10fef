import type { EmailComposerPort, EmailOptions } from '../ports'

/** Opens the mail program through a mailto: address. */
export class MailtoComposer implements EmailComposerPort {
  open(opts: EmailOptions): Promise<void> {
    const params = new URLSearchParams()
    if (opts.subject) params.set('subject', opts.subject)
    if (opts.body) params.set('body', opts.body)
    if (opts.cc.length) params.set('cc', opts.cc.join(','))
    if (opts.bcc.length) params.set('bcc', opts.bcc.join(','))
    // URLSearchParams writes blanks as "+", which mail programs show literally.
    const q = params.toString().replace(/\+/g, '%20')
    openExternal(`mailto:${opts.to.map(encodeURIComponent).join(',')}${q ? '?' + q : ''}`)
    return Promise.resolve()
  }
}

/** Hands an address to the browser (mail, sms and whatsapp links, the store pages). */
export function openExternal(url: string): void {
  document.dispatchEvent(new CustomEvent('tolvey:external', { detail: url }))
  const a = document.createElement('a')
  a.href = url
  a.target = url.startsWith('http') ? '_blank' : '_self'
  a.rel = 'noopener'
  a.click()
}
