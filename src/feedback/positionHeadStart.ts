import type { GeolocationPort, NetworkPort, Position, PositionError, PositionOptions } from '../platform/ports'
import type { Navigator } from '../shell/context'
import { ADDRESS, normalizeAddress } from '../shell/routes'

/** One fix: a cached one up to 3 s old will do, give up after 5 s, ask for high accuracy. */
export const POSITION_OPTIONS: PositionOptions = { maximumAge: 3000, timeout: 5000, enableHighAccuracy: true }

/**
 * How long a fix asked for early waits for the screen that takes it. Under the options'
 * maximumAge, so the screen never gets a fix older than it would accept from the device's cache.
 */
export const HEAD_START_MS = 2000

/** The platform's geolocation, able to ask for a fix before the screen that needs it is drawn. */
export interface HeadStartGeolocation extends GeolocationPort {
  /**
   * Asks for a fix now, for the next `getCurrentPosition` with the same options object to take
   * within `HEAD_START_MS`: the screen is drawn while the device looks for the position. An
   * answer nobody takes in time is dropped; a later head start replaces an earlier one.
   */
  startEarly(opts: PositionOptions): void
}

interface EarlyRequest {
  opts: PositionOptions
  at: number
  /** The device's answer, once it came: a fix or an error, for the screen's matching callback. */
  answer?: (ok: (p: Position) => void, fail: (e: PositionError) => void) => void
  /** The screen's callbacks, once it asked. */
  taker?: [ok: (p: Position) => void, fail: (e: PositionError) => void]
}

/** Wraps a geolocation port; everything but the head start goes to it unchanged. */
export function withHeadStart(geo: GeolocationPort, now: () => number = Date.now): HeadStartGeolocation {
  let early: EarlyRequest | undefined
  return Object.assign(Object.create(geo) as GeolocationPort, {
    startEarly(opts: PositionOptions): void {
      const request: EarlyRequest = { opts, at: now() }
      early = request
      const settle = (answer: NonNullable<EarlyRequest['answer']>) => {
        if (request.answer) return
        request.answer = answer
        if (request.taker) answer(...request.taker)
      }
      try {
        geo.getCurrentPosition(
          opts,
          (p) => settle((ok) => ok(p)),
          (e) => settle((_, fail) => fail(e)),
        )
      } catch {
        // The screen's own request meets the same failure, where the error hooks see it.
        early = undefined
      }
    },
    getCurrentPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): void {
      // Taken once: a later request (a refresh) asks the device again.
      const request = early
      early = undefined
      if (request?.opts !== opts || now() - request.at > HEAD_START_MS) {
        geo.getCurrentPosition(opts, ok, fail)
      } else if (request.answer) {
        // An answer that came before the screen asked still arrives after the call, as the device's would.
        const answer = request.answer
        void Promise.resolve().then(() => answer(ok, fail))
      } else {
        request.taker = [ok, fail]
      }
    },
  })
}

/**
 * The app's navigator, giving Around Me a head start: on the way there (from home, a survey's
 * exit, the back button) its fix is asked for before the screen is drawn. Offline the screen
 * asks for none, and neither does this.
 */
export function withAroundMeHeadStart(nav: Navigator, network: NetworkPort, geolocation: HeadStartGeolocation): Navigator {
  return {
    go(address, opts) {
      if (normalizeAddress(address) === ADDRESS.aroundme && network.isOnline()) geolocation.startEarly(POSITION_OPTIONS)
      nav.go(address, opts)
    },
    reload: () => nav.reload(),
    current: () => nav.current(),
    closeMenu: () => nav.closeMenu(),
  }
}
