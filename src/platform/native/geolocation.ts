import { Geolocation, type Position as PluginPosition } from '@capacitor/geolocation'
import type { GeolocationPort, Position, PositionError, PositionOptions } from '../ports'
import { attempt, fireAndForget } from './attempt'

const PERMISSION_DENIED = 1
const POSITION_UNAVAILABLE = 2
const TIMEOUT = 3

/** The plugin's own error codes, by the code the app reports (1 permission, 2 unavailable, 3 timeout). */
const PLUGIN_CODES: Record<string, number> = {
  'OS-PLUG-GLOC-0003': PERMISSION_DENIED, // location permission denied
  'OS-PLUG-GLOC-0008': PERMISSION_DENIED, // location use restricted (iOS)
  'OS-PLUG-GLOC-0007': POSITION_UNAVAILABLE, // location services off
  'OS-PLUG-GLOC-0009': POSITION_UNAVAILABLE, // the guest declined to switch location on (Android)
  'OS-PLUG-GLOC-0017': POSITION_UNAVAILABLE, // network and location both off (Android)
  'OS-PLUG-GLOC-0010': TIMEOUT, // no fix in time
}

/** Any failure of the plugin as a position error; what cannot be told apart counts as "unavailable". */
export function toPositionError(err: unknown): PositionError {
  const e = (err ?? {}) as { code?: unknown; message?: unknown }
  const message = typeof e.message === 'string' ? e.message : String(err)
  if (e.code === PERMISSION_DENIED || e.code === POSITION_UNAVAILABLE || e.code === TIMEOUT) return { code: e.code, message }
  const code = typeof e.code === 'string' ? PLUGIN_CODES[e.code] : undefined
  return { code: code ?? POSITION_UNAVAILABLE, message }
}

function toPosition(p: PluginPosition): Position {
  return {
    coords: { latitude: p.coords.latitude, longitude: p.coords.longitude, accuracy: p.coords.accuracy },
    timestamp: p.timestamp,
  }
}

function isPosition(p: unknown): p is PluginPosition {
  const c = (p as PluginPosition | null)?.coords
  return typeof c?.latitude === 'number' && typeof c.longitude === 'number'
}

function pluginOptions(opts: PositionOptions) {
  return { enableHighAccuracy: opts.enableHighAccuracy, timeout: opts.timeout, maximumAge: opts.maximumAge }
}

/** The Geolocation plugin; it asks for the permission itself on the first request. */
export class CapacitorGeolocation implements GeolocationPort {
  private watches = 0
  /** Each running watch: its switch-off, and the plugin's callback id once the plugin gave it. */
  private readonly running = new Map<string, { end: () => void; pluginId: Promise<string | undefined> }>()

  getCurrentPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): void {
    attempt(() => Geolocation.getCurrentPosition(pluginOptions(opts))).then(
      (p) => (isPosition(p) ? ok(toPosition(p)) : fail({ code: POSITION_UNAVAILABLE, message: 'No position in the answer' })),
      (err) => fail(toPositionError(err)),
    )
  }

  watchPosition(opts: PositionOptions, ok: (p: Position) => void, fail: (e: PositionError) => void): string {
    const id = `watch-${++this.watches}`
    let live = true
    const pluginId = attempt(() =>
      Geolocation.watchPosition(pluginOptions(opts), (p, err) => {
        if (!live) return
        if (err !== undefined && err !== null) fail(toPositionError(err))
        else if (isPosition(p)) ok(toPosition(p))
      }),
    ).then(
      (callbackId) => (typeof callbackId === 'string' ? callbackId : undefined),
      (err) => {
        if (live) fail(toPositionError(err))
        return undefined
      },
    )
    this.running.set(id, { end: () => (live = false), pluginId })
    return id
  }

  clearWatch(id: string): void {
    const watch = this.running.get(id)
    if (!watch) return
    this.running.delete(id)
    watch.end()
    void watch.pluginId.then((callbackId) => {
      if (callbackId !== undefined) fireAndForget(() => Geolocation.clearWatch({ id: callbackId }))
    })
  }
}
