import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fakeApp, type FakeApp } from '../../test/support/context'
import type { AppContext } from './context'
import { ScreenScope } from './screenScope'

interface Kind {
  /** Registers, starts or schedules one thing through the screen's view of the app. */
  start(screen: AppContext, app: FakeApp): void
  /** Whether it is still registered, running or pending, as the app's own services see it. */
  live(app: FakeApp): boolean
}

let heard: string[] = []
const note = (what: string) => () => void heard.push(what)

const KINDS: Array<[string, Kind]> = [
  [
    'a back action',
    {
      start: (screen) => void screen.backButton.register(note('back'), 100),
      live: (app) => {
        heard = []
        app.backButton.press()
        return heard.includes('back')
      },
    },
  ],
  [
    'a resume listener',
    {
      start: (screen) => void screen.platform.lifecycle.onResume(note('resume')),
      // The count, not a call: the scope also mutes a listener it failed to remove.
      live: (app) => app.platform.lifecycle['resumeListeners'].length > 0,
    },
  ],
  [
    'a position watch',
    {
      start: (screen) => void screen.platform.geolocation.watchPosition({ enableHighAccuracy: true, timeout: 1000, maximumAge: 0 }, note('fix'), note('no fix')),
      live: (app) => app.platform.geolocation.liveWatches.length > 0,
    },
  ],
  ['an alert', { start: (screen) => void screen.ui.popups.alert({ text: 'Late' }), live: (app) => app.ui.popups.open.length > 0 }],
  [
    'a confirm popup',
    { start: (screen) => void screen.ui.popups.confirm({ title: 'Late', buttons: [{ text: 'OK' }] }), live: (app) => app.ui.popups.open.length > 0 },
  ],
  ['the busy indicator', { start: (screen) => screen.ui.busy.show(), live: (app) => app.ui.busy.visible }],
  [
    'a timer',
    {
      start: (screen) => screen.later(50, note('timer')),
      live: () => {
        heard = []
        vi.advanceTimersByTime(50)
        return heard.includes('timer')
      },
    },
  ],
]

beforeEach(() => {
  vi.useFakeTimers()
  heard = []
})
afterEach(() => {
  vi.useRealTimers()
})

describe('what a screen registers', () => {
  it.each(KINDS)('%s registered while the screen lives ends when it is left', (_name, kind) => {
    const app = fakeApp()
    const scope = new ScreenScope(app)
    kind.start(scope.app, app)
    scope.release()
    expect(kind.live(app)).toBe(false)
  })

  it.each(KINDS)('%s registered after the screen was left is released at once', (_name, kind) => {
    const app = fakeApp()
    const scope = new ScreenScope(app)
    scope.release()
    kind.start(scope.app, app)
    expect(kind.live(app)).toBe(false)
    expect(app.errors).toEqual([])
  })

  it.each(KINDS)('%s registered through the app itself stays: the check sees it', (_name, kind) => {
    const app = fakeApp()
    kind.start(app, app)
    expect(kind.live(app)).toBe(true)
  })
})
