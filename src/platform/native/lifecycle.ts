import { App } from '@capacitor/app'
import { Keyboard } from '@capacitor/keyboard'
import { StatusBar, Style } from '@capacitor/status-bar'
import { Network } from '@capacitor/network'
import type { AppLifecyclePort, KeyboardPort, NetworkPort, PlatformName, StatusBarPort } from '../ports'
import { attempt, fireAndForget } from './attempt'

/** The App plugin: hardware back button, resume, leaving the app and the app's version. */
export class CapacitorLifecycle implements AppLifecyclePort {
  constructor(
    readonly platform: PlatformName,
    /** The phone's iOS version ("17.4.1"); empty on Android. */
    readonly iosVersion: string,
    /** The version the web build carries, for when the native project cannot say. */
    private readonly buildVersion: string,
  ) {}

  /** The plugins answer as soon as the page runs; what is left is the document itself. */
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve()
    return new Promise((res) => document.addEventListener('DOMContentLoaded', () => res(), { once: true }))
  }

  /** With a listener present the plugin leaves the button to the app (no history step, no exit). */
  onBackButton(listener: () => void): void {
    fireAndForget(() => App.addListener('backButton', () => listener()))
  }

  onResume(listener: () => void): () => void {
    let removed = false
    const handle = attempt(() => App.addListener('resume', () => removed || listener())).catch(() => undefined)
    return () => {
      removed = true
      void handle.then((h) => h && attempt(() => h.remove()).catch(() => {}))
    }
  }

  /** The plugin keeps a launch link until a listener takes it, so a cold start gets it too. */
  onOpenUrl(listener: (url: string) => void): void {
    fireAndForget(() =>
      App.addListener('appUrlOpen', (event) => {
        if (typeof event?.url === 'string') listener(event.url)
      }),
    )
  }

  /** Android only; iOS has no way for an app to leave itself. */
  exitApp(): void {
    fireAndForget(() => App.exitApp())
  }

  /** The version the stores know (CFBundleShortVersionString / versionName). */
  appVersion(): Promise<string> {
    return attempt(() => App.getInfo()).then(
      (info) => (typeof info?.version === 'string' && info.version !== '' ? info.version : this.buildVersion),
      () => this.buildVersion,
    )
  }
}

export class CapacitorKeyboard implements KeyboardPort {
  constructor(private readonly platform: PlatformName) {}

  /** The accessory bar exists on iOS only; Android has nothing to hide. */
  hideAccessoryBar(hide: boolean): void {
    if (this.platform !== 'ios') return
    fireAndForget(() => Keyboard.setAccessoryBarVisible({ isVisible: !hide }))
  }

  close(): void {
    fireAndForget(() => Keyboard.hide())
  }
}

export class CapacitorStatusBar implements StatusBarPort {
  /** Light text and symbols: Capacitor calls that style "Dark" (for dark backgrounds). */
  styleLight(): void {
    fireAndForget(() => StatusBar.setStyle({ style: Style.Dark }))
  }
}

/**
 * The Network plugin's status, kept current by its change events. Until the first answer the
 * WebView's own flag stands in.
 */
export class CapacitorNetwork implements NetworkPort {
  private online: boolean
  private heardChange = false
  private readonly listeners = new Set<(online: boolean) => void>()

  constructor() {
    this.online = typeof navigator === 'undefined' || navigator.onLine !== false
  }

  /** Reads the status once and subscribes to changes; resolves when the first answer is in. */
  start(): Promise<void> {
    fireAndForget(() =>
      Network.addListener('networkStatusChange', (s) => {
        this.heardChange = true
        this.take(s)
      }),
    )
    return attempt(() => Network.getStatus()).then(
      // A change heard meanwhile is newer than this answer.
      (s) => {
        if (!this.heardChange) this.take(s)
      },
      () => {},
    )
  }

  isOnline(): boolean {
    return this.online
  }

  onChange(listener: (online: boolean) => void): () => void {
    const own = (online: boolean) => listener(online)
    this.listeners.add(own)
    return () => {
      this.listeners.delete(own)
    }
  }

  private take(status: { connected?: unknown } | undefined): void {
    if (typeof status?.connected !== 'boolean' || status.connected === this.online) return
    this.online = status.connected
    for (const listener of [...this.listeners]) listener(this.online)
  }
}
