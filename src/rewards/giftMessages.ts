// The texts handed to WhatsApp, the SMS composer and the mail composer when a saved reward is
// gifted. {brand} is the reward's brand name, {link} the gift link the server returned.

export type GiftChannel = 'whatsapp' | 'sms' | 'email'

export const GIFT_EMAIL_SUBJECT = 'Tolvey gift'

export function whatsAppGiftMessage(brand: string, link: string): string {
  return `Hey! Here's a gift for you from ${brand}. Just click on the link and sign up to save it to your Tolvey account. Enjoy! ${link}`
}

/** The link goes on a line of its own; the first line keeps its trailing blank. */
export function smsGiftMessage(brand: string, link: string): string {
  return `Hey! Here's a gift for you from ${brand}. Just click on the link and sign up to save it to your Tolvey account. \n${link}`
}

/** Six paragraphs with an empty line between them and no line break after the last. */
export function emailGiftMessage(brand: string, link: string): string {
  return [
    'Hey!',
    `Here's a gift for you from ${brand}.`,
    'I earned the reward by using Tolvey, an app that rewards you for leaving feedback at restaurants and businesses uund town.',
    'Just click on the link and sign up to save it to your Tolvey account and redeem it the next time you visit the business.',
    link,
    'Enjoy!',
  ].join('\n\n')
}
