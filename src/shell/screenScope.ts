import type { Platform } from '../platform/ports'
import type { AppContext } from './context'
import type { BusyIndicator } from './ui/busy'
import type { PopupHandle, Popups, PopupSpec } from './ui/popups'

/**
 * What one screen sees of the app: the app's own services, except that whatever the screen
 * registers, starts or schedules through it (back actions, resume listeners, position requests
 * and watches, timers, the busy indicator, popups) is owned by the screen and released when it
 * is left. After that its late steps cannot navigate, claim the back button, block the next
 * screen or send what the guest no longer waits for.
 */
export class ScreenScope {
  readonly app: AppContext
  private left = false
  private readonly releases = new Set<() => void>()

  constructor(app: AppContext) {
    const own = (release: () => void): (() => void) => {
      if (this.left) {
        release()
        return () => {}
      }
      this.releases.add(release)
      return () => {
        if (this.releases.delete(release)) release()
      }
    }
    const { lifecycle, geolocation } = app.platform
    const platform: Platform = {
      ...app.platform,
      lifecycle: Object.assign(Object.create(lifecycle) as typeof lifecycle, {
        onResume: (listener: () => void) => own(lifecycle.onResume(() => !this.left && listener())),
      }),
      geolocation: Object.assign(Object.create(geolocation) as typeof geolocation, {
        // A fix that comes once the guest has left the screen is not for it.
        getCurrentPosition: (...[opts, ok, fail]: Parameters<typeof geolocation.getCurrentPosition>) =>
          geolocation.getCurrentPosition(
            opts,
            (p) => !this.left && ok(p),
            (e) => !this.left && fail(e),
          ),
        watchPosition: (...args: Parameters<typeof geolocation.watchPosition>) => {
          const id = geolocation.watchPosition(...args)
          own(() => geolocation.clearWatch(id))
          return id
        },
      }),
    }
    const nav = app.nav
    this.app = {
      ...app,
      platform,
      backButton: Object.assign(Object.create(app.backButton) as typeof app.backButton, {
        register: (action: () => void, priority: number) => own(app.backButton.register(action, priority)),
      }),
      nav: {
        go: (address, opts) => !this.left && nav.go(address, opts),
        reload: () => !this.left && nav.reload(),
        current: () => nav.current(),
        closeMenu: () => nav.closeMenu(),
      },
      // The app's notice is for news that outlives the screen: it is not the screen's to end.
      ui: { busy: this.busy(app.ui.busy, own), popups: this.popups(app.ui.popups, own), notice: app.ui.notice },
      later: (ms, fn) => {
        if (this.left) return
        let release = () => {}
        const timer = setTimeout(() => {
          release()
          app.runner.run(fn, 'timer')
        }, ms)
        release = own(() => clearTimeout(timer))
      },
    }
  }

  /** Ends everything the screen still owns; later steps of the screen do nothing. */
  release(): void {
    this.left = true
    const owned = [...this.releases]
    this.releases.clear()
    for (const release of owned) release()
  }

  /** The app's popups; those this screen opened close when it is left. */
  private popups(popups: Popups, own: (release: () => void) => () => void): Popups {
    const owned = (handle: PopupHandle): PopupHandle => ({ close: own(() => handle.close()) })
    return Object.assign(Object.create(popups) as Popups, {
      confirm: (spec: PopupSpec) => owned(popups.confirm(spec)),
      alert: (spec: Parameters<Popups['alert']>[0]) => owned(popups.alert(spec)),
    })
  }

  /** The app-wide indicator, shown by this screen at most once and hidden with it. */
  private busy(busy: BusyIndicator, own: (release: () => void) => () => void): BusyIndicator {
    let hide: (() => void) | undefined
    return Object.assign(Object.create(busy) as BusyIndicator, {
      show: () => {
        if (this.left || hide) return
        busy.show()
        hide = own(() => busy.hide())
      },
      hide: () => {
        const h = hide
        hide = undefined
        h?.()
      },
    })
  }
}
