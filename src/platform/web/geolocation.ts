/*
 * Puts the browser's geolocation behind the app's port, for a single fix or a continuous watch.
 * Positions pass through `toPosition` and errors are reduced to code and message, so callers get
 * plain objects. Where the browser has no geolocation, the caller's `fail` runs before the method
 * returns. The id from `watchPosition` is what `clearWatch` expects back.
 */
import type { GeolocationPort, Position, PositionError, PositionOptions } from '../ports'

/** navigator.geolocation; its error codes are the same 1, 2, 3. */
export class BrowserGeolocation implements GeolocationPort {
  getCurrentPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): void {
    if (!('geolocation' in navigator)) {
      fail({ code: 2, message: 'Geolocation is not supported' })
      return
    }
    navigator.geolocation.getCurrentPosition(
      (p) => ok(toPosition(p)),
      (e) => fail({ code: e.code, message: e.message }),
      opts,
    )
  }

  watchPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): string {
    if (!('geolocation' in navigator)) {
      fail({ code: 2, message: 'Geolocation is not supported' })
      // The empty string means that no watch was started; `clearWatch` ignores it.
      return ''
    }
    // The browser's numeric id travels as text, 5 as "5", and `clearWatch` turns it back into a
    // number.
    return String(
      navigator.geolocation.watchPosition(
        (p) => ok(toPosition(p)),
        (e) => fail({ code: e.code, message: e.message }),
        opts,
      ),
    )
  }

  clearWatch(id: string): void {
    if (id !== '' && 'geolocation' in navigator) navigator.geolocation.clearWatch(Number(id))
  }
}

/**
 * Copies the three coordinates the app uses and the timestamp; altitude, heading and speed are
 * left out.
 */
function toPosition(p: GeolocationPosition): Position {
  return {
    coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
    timestamp: p.timestamp,
  }
}
