/*
 * Drives the rating prompt through fake store and counter ports and checks when it calls back,
 * when it opens its own dialog and which taps silence it. Each case builds a service from a record
 * of texts that plays the persisted counter, sends counted or immediate requests, then reads the
 * recorded callbacks and the dialog. A restart or an update of the app is a second service built
 * from the values the first one saved. The closing table checks the message text alone, with no
 * service.
 */
import { describe, expect, it } from 'vitest'
import { RatingPrompt, tolveyRatingPreferences, type RateButton } from './ratingPrompt'
import { FakeCounterStore, FakeStoreRating } from '../../test/support/fakes'

const SETTINGS = { appStoreId: '123456789', androidPackage: 'com.tolvey.guest' }

/**
 * The service reads its start state from the `counter` argument; the fake store gets a copy and
 * then receives the saves. Preferences must be set before a request, which otherwise returns at
 * once. They also turn the custom-dialog switch on, so a test wanting the own dialog turns it off
 * afterwards.
 */
function prompt(counter: Record<string, string> = {}, version = '2.0.0') {
  const storeRating = new FakeStoreRating()
  const counterStore = new FakeCounterStore()
  counterStore.values = { ...counter }
  const service = new RatingPrompt(storeRating, counterStore, counter, version)
  service.setPreferences(tolveyRatingPreferences(SETTINGS, 'ios'))
  const shows: number[] = []
  const buttons: number[] = []
  service.onRateDialogShow(() => shows.push(service.usesCounted))
  service.onButtonClicked((b) => buttons.push(b))
  return { service, storeRating, counterStore, shows, buttons }
}

function count(service: RatingPrompt, n: number): void {
  for (let i = 0; i < n; i++) service.promptForRating(false)
}

describe('rating prompt counting', () => {
  it('calls the dialog-show callback on the sixth counted request, then starts again', () => {
    const { service, shows } = prompt()
    count(service, 5)
    expect(shows).toHaveLength(0)
    service.promptForRating(false)
    expect(shows).toHaveLength(1)
    expect(service.dialog).toBeNull()
    count(service, 5)
    expect(shows).toHaveLength(1)
    service.promptForRating(false)
    expect(shows).toHaveLength(2)
  })

  it('keeps the count in its own counter store across a restart of the app', () => {
    const first = prompt()
    count(first.service, 4)
    // The saved version equals the running one, so the count survives: 4 + 1 = 5 stays silent and
    // the next use reaches 6.
    const second = prompt(first.counterStore.values)
    count(second.service, 1)
    expect(second.shows).toHaveLength(0)
    count(second.service, 1)
    expect(second.shows).toHaveLength(1)
  })

  it('shows its own dialog with the three buttons when the custom-dialog switch is off', () => {
    // The version must match '2.0.0'; otherwise the first request would clear the five uses and
    // count only 1.
    const { service, shows } = prompt({ uses: '5', version: '2.0.0', stopped: 'false' })
    service.useCustomRateDialog(false)
    service.promptForRating(false)
    expect(shows).toHaveLength(0)
    expect(service.dialog).toEqual({
      title: 'Rate Tolvey',
      message: 'If you love using our app, please take a moment to rate it on the App Store. Thanks!',
      buttons: [
        { number: 1, text: 'No, thanks' },
        { number: 2, text: 'Maybe later' },
        { number: 3, text: 'Rate Tolvey' },
      ],
    })
  })

  it('an immediate request shows its own dialog only with the switch off, and restarts the count', () => {
    const { service, shows } = prompt({ uses: '5', version: '2.0.0', stopped: 'false' })
    service.promptForRating(true)
    expect(service.dialog).toBeNull()
    expect(shows).toHaveLength(0)
    expect(service.usesCounted).toBe(0)
    service.useCustomRateDialog(false)
    service.promptForRating(true)
    expect(service.dialog?.title).toBe('Rate Tolvey')
  })

  it.each<[string, RateButton, boolean, number]>([
    ['No, thanks stops further prompts', 1, true, 0],
    ['Maybe later asks again after six more uses', 2, false, 0],
    ['Rate Tolvey opens the store page and stops further prompts', 3, true, 1],
  ])('%s', (_name, button, stopped, storeOpened) => {
    const { service, buttons, storeRating, shows } = prompt()
    service.useCustomRateDialog(false)
    service.promptForRating(true)
    service.tapButton(button)
    expect(buttons).toEqual([button])
    expect(service.dialog).toBeNull()
    expect(storeRating.storeOpened).toBe(storeOpened)
    // The own dialog was needed for the tap, as `tapButton` ignores taps without one. Switching
    // back lets a due prompt show up in `shows`.
    service.useCustomRateDialog(true)
    count(service, 6)
    expect(shows).toHaveLength(stopped ? 0 : 1)
  })

  it('prompts again for a new version, even after "No, thanks"', () => {
    const { service, counterStore } = prompt()
    service.useCustomRateDialog(false)
    service.promptForRating(true)
    service.tapButton(1)
    // The first request sees a version other than the saved 2.0.0, lifts the stop and zeroes the
    // count, then counts itself as 1, so the sixth is due.
    const next = prompt(counterStore.values, '2.1.0')
    count(next.service, 6)
    expect(next.shows).toHaveLength(1)
  })

  it('reads a damaged counter as no uses', () => {
    // 'lots' parses to NaN, which becomes 0, and a missing stop flag reads as not stopped.
    const { service, shows } = prompt({ uses: 'lots', version: '2.0.0' })
    count(service, 6)
    expect(shows).toHaveLength(1)
  })

  it('opens the store page with the ids of the settings', () => {
    const { service, storeRating } = prompt()
    service.useCustomRateDialog(false)
    service.promptForRating(true)
    service.tapButton(3)
    expect(storeRating.storePages).toEqual([SETTINGS])
  })
})

it.each([
  ['ios', 'If you love using our app, please take a moment to rate it on the App Store. Thanks!'],
  ['android', 'If you love using our app, please take a moment to rate it on Google Play. Thanks!'],
  ['web', 'If you love using our app, please take a moment to rate it on the App Store. Thanks!'],
] as const)('the rating message on %s names its store', (platform, message) => {
  expect(tolveyRatingPreferences(SETTINGS, platform).message).toBe(message)
})
