/*
 * Checks sharing, the mail composer, the store rating and the SIM's country without leaving the
 * test process. Addresses go to an open function handed to the constructor, which the tests
 * replace with one that records, ignores or throws; plugin calls go to fakes whose answers are set
 * per test. The results are then read from the recorded addresses and arguments, or from how the
 * returned promise settles. The fakes are shared, so each group resets them first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '../../../test/support/nativePlugins'
import type { EmailComposerPort, EmailOptions } from '../ports'
import { NativeEmailComposer, NativeShare } from './share'
import { NativeStoreRating } from './storeRating'
import { SimCarrier } from './carrier'

vi.mock('@capacitor/share', async () => ({ Share: (await import('../../../test/support/nativePlugins')).plugins.Share.proxy }))
vi.mock('capacitor-email-composer', async () => ({
  EmailComposer: (await import('../../../test/support/nativePlugins')).plugins.EmailComposer.proxy,
}))
vi.mock('@capacitor-community/in-app-review', async () => ({
  InAppReview: (await import('../../../test/support/nativePlugins')).plugins.InAppReview.proxy,
}))
// This plugin is registered in the project's own module, not in a package, so the mock names a
// path relative to this test.
vi.mock('./simCountry', async () => ({ SimCountry: (await import('../../../test/support/nativePlugins')).plugins.SimCountry.proxy }))

/**
 * The line break and the link's own ?, & and = show up missing escaping: a bare & would end the
 * text parameter and cut the link off after x=1.
 */
const GIFT = "Hey! Here's a gift for you from Thames Tea Rooms. Just click on the link and sign up to save it to your Tolvey account. \nhttps://tolvey.test/g/abc?x=1&y=2"

describe('NativeShare', () => {
  beforeEach(() => resetPlugins())

  it('opens WhatsApp and the SMS composer with the whole text and no recipient', async () => {
    const opened: string[] = []
    const share = new NativeShare((url) => opened.push(url))
    await share.whatsApp(GIFT)
    await share.sms(GIFT)
    expect(opened[0]).toBe('https://wa.me/?text=' + encodeURIComponent(GIFT))
    expect(opened[1]).toBe('sms:?&body=' + encodeURIComponent(GIFT))
    // Decodes the address the way a receiver would, so the check does not rest on
    // encodeURIComponent alone.
    expect(new URL(opened[0]).searchParams.get('text')).toBe(GIFT)
  })

  it('fails the share when the address cannot be handed on', async () => {
    // The opener throws synchronously; the share has to turn that into a rejected promise, so
    // callers handle failure in one place.
    const share = new NativeShare(() => {
      throw new Error('No app for that address')
    })
    await expect(share.whatsApp('hi')).rejects.toThrow('No app for that address')
  })

  it('shares to Facebook and Twitter through the share sheet, done only when the guest shared', async () => {
    const share = new NativeShare(() => {})
    // The answer names the app the guest picked; the adapter drops it and resolves with nothing.
    plugins.Share.answer('share', () => Promise.resolve({ activityType: 'com.facebook.Facebook.ShareExtension' }))
    await expect(share.facebook('Tolvey is awesome')).resolves.toBeUndefined()
    // A closed sheet reaches the caller as the plugin's own rejection, so a cancelled share is not
    // counted as done.
    plugins.Share.answer('share', () => Promise.reject(new Error('Share canceled')))
    await expect(share.twitter('@vuderazov is awesome!!', 'https://www.tolvey.com')).rejects.toThrow('Share canceled')
    // The call without an address passes the text alone, and the cancelled call is recorded as
    // well.
    expect(plugins.Share.callsTo('share')).toEqual([[{ text: 'Tolvey is awesome' }], [{ text: '@vuderazov is awesome!!', url: 'https://www.tolvey.com' }]])
  })
})

describe('NativeEmailComposer', () => {
  beforeEach(() => resetPlugins())

  const SUGGESTION: EmailOptions = { to: ['support@tolvey.com'], cc: [], bcc: [], subject: 'Tolvey app version1.2.3 suggestions', body: '', attachments: [] }

  // Takes the place of the mailto: fallback and keeps each message, so a test can tell which of
  // the two ways was taken.
  class RecordingMailto implements EmailComposerPort {
    opened: EmailOptions[] = []
    open(opts: EmailOptions): Promise<void> {
      this.opened.push(opts)
      return Promise.resolve()
    }
  }

  it('opens the composer with the message as given, in plain text', async () => {
    plugins.EmailComposer.answer('hasAccount', () => Promise.resolve({ hasAccount: true }))
    await new NativeEmailComposer(new RecordingMailto()).open(SUGGESTION)
    // isHtml: false is added by the adapter. Attachments would be mapped from paths to objects;
    // the empty list stays empty.
    expect(plugins.EmailComposer.callsTo('open')).toEqual([
      [{ to: ['support@tolvey.com'], cc: [], bcc: [], subject: 'Tolvey app version1.2.3 suggestions', body: '', isHtml: false, attachments: [] }],
    ])
  })

  it('hands the message to the mail app through mailto: when the phone has no mail account set up', async () => {
    plugins.EmailComposer.answer('hasAccount', () => Promise.resolve({ hasAccount: false }))
    const mailto = new RecordingMailto()
    await new NativeEmailComposer(mailto).open(SUGGESTION)
    // The fallback gets the message as it came, without the plugin's extra fields, and the
    // composer is not tried at all.
    expect(mailto.opened).toEqual([SUGGESTION])
    expect(plugins.EmailComposer.callsTo('open')).toEqual([])
  })

  it('rejects when the composer cannot open', async () => {
    // A failed account check counts as able to send, so the composer is still tried. Its own
    // failure goes to the caller and does not lead to the mailto: fallback.
    plugins.EmailComposer.unimplemented('hasAccount').answer('open', () => Promise.reject(new Error('No Activity found')))
    await expect(new NativeEmailComposer(new RecordingMailto()).open(SUGGESTION)).rejects.toThrow('No Activity found')
  })
})

describe('NativeStoreRating', () => {
  beforeEach(() => resetPlugins())

  it.each([
    ['ios', 'https://apps.apple.com/app/id1234567?action=write-review'],
    ['android', 'https://play.google.com/store/apps/details?id=com.tolvey.guest'],
  ] as const)("opens the app's page in the store on %s", (platform, address) => {
    const opened: string[] = []
    new NativeStoreRating(platform, (url) => opened.push(url)).openStorePage({ appStoreId: '1234567', androidPackage: 'com.tolvey.guest' })
    expect(opened).toEqual([address])
  })

  it('says whether the in-app review could be asked for', async () => {
    const rating = new NativeStoreRating('android', () => {})
    expect(await rating.requestReview()).toBe(true)
    plugins.InAppReview.unimplemented('requestReview')
    // A failing plugin gives false, not a rejection, so the caller needs no catch.
    expect(await rating.requestReview()).toBe(false)
  })
})

describe('SimCarrier', () => {
  beforeEach(() => resetPlugins())

  // Whatever gives no usable code ends as an empty string: the "--" placeholder, an empty or
  // missing answer, a rejection or a synchronous throw. A real code keeps its case, 'GB' staying
  // 'GB', so code that compares countries must cope with both forms.
  it.each([
    ['a SIM of the UAE', () => Promise.resolve({ countryCode: 'ae' }), 'ae'],
    ['an upper-case code', () => Promise.resolve({ countryCode: 'GB' }), 'GB'],
    ["iOS 16.4's placeholder", () => Promise.resolve({ countryCode: '--' }), ''],
    ['an empty code', () => Promise.resolve({ countryCode: '' }), ''],
    ['no answer', () => Promise.resolve(undefined), ''],
    ['no SIM', () => Promise.reject(new Error('No SIM country')), ''],
    ['the plugin missing from the project', () => Promise.reject(new Error('"SimCountry" plugin is not implemented on ios')), ''],
    ['a plugin that throws', () => { throw new Error('broken') }, ''],
  ])('gives %s as %j', async (_case, getCountryCode, code) => {
    plugins.SimCountry.answer('getCountryCode', getCountryCode)
    expect(await new SimCarrier().countryCode()).toBe(code)
  })
})
