// The texts handed to WhatsApp, the SMS composer and the mail composer when a saved reward is
// gifted, in the language in use. {brand} is the reward's brand name, {link} the gift link the
// server returned.
import { sourceText, type Translate } from '../i18n/translator'

export type GiftChannel = 'whatsapp' | 'sms' | 'email'

export function giftEmailSubject(t: Translate = sourceText): string {
  return t('gift.emailSubject')
}

export function whatsAppGiftMessage(brand: string, link: string, t: Translate = sourceText): string {
  return t('gift.whatsApp', { brand, link })
}

/** The link goes on a line of its own; the first line keeps its trailing blank. */
export function smsGiftMessage(brand: string, link: string, t: Translate = sourceText): string {
  return t('gift.sms', { brand, link })
}

/** Six paragraphs with an empty line between them and no line break after the last. */
export function emailGiftMessage(brand: string, link: string, t: Translate = sourceText): string {
  return [t('gift.email1'), t('gift.email2', { brand }), t('gift.email3'), t('gift.email4'), link, t('gift.email5')].join('\n\n')
}
