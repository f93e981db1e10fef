// Browser adapters of the small ports (the ones the phone apps share are in ../shared).
import type {
  AppLifecyclePort,
  BrowserPort,
  CounterStorePort,
  KeyValuePort,
  NetworkPort,
  DeviceSettingsPort,
  PrivacyScreenPort,
  VibrationPort,
} from '../ports'

const PREFIX = 'tolvey.'

/** Each key under "tolvey.<key>" in localStorage; a storage that refuses writes is ignored. */
export class LocalStorageKeyValue implements KeyValuePort {
  constructor(private readonly storage: Storage = window.localStorage) {}

  loadAll(): Promise<Record<string, string>> {
    const out: Record<string, string> = {}
    try {
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i)
        if (k?.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = this.storage.getItem(k) ?? ''
      }
    } catch {
      // Private modes may refuse access; the app then runs on its in-memory mirror.
    }
    return Promise.resolve(out)
  }

  set(key: string, value: string): void {
    try {
      this.storage.setItem(PREFIX + key, value)
    } catch {
      /* quota or private mode: the in-memory mirror still holds it for this run */
    }
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(PREFIX + key)
    } catch {
      /* see set */
    }
  }

  clear(): void {
    try {
      const keys: string[] = []
      for (let i = 0; i < this.storage.length; i++) {
        const k = this.storage.key(i)
        if (k?.startsWith(PREFIX)) keys.push(k)
      }
      for (const k of keys) this.storage.removeItem(k)
    } catch {
      /* see set */
    }
  }
}

/** A counter kept under its own localStorage key, apart from the app's store. */
export class LocalStorageCounter implements CounterStorePort {
  constructor(
    private readonly key = 'tolveyRating',
    private readonly storage: Storage = window.localStorage,
  ) {}

  load(): Promise<Record<string, string>> {
    try {
      const v: unknown = JSON.parse(this.storage.getItem(this.key) ?? '{}')
      return Promise.resolve(v && typeof v === 'object' ? (v as Record<string, string>) : {})
    } catch {
      return Promise.resolve({})
    }
  }

  save(values: Record<string, string>): void {
    try {
      this.storage.setItem(this.key, JSON.stringify(values))
    } catch {
      /* ignore */
    }
  }
}

export class BrowserNetwork implements NetworkPort {
  isOnline(): boolean {
    return navigator.onLine
  }

  /** The window's "online" and "offline" events. */
  onChange(listener: (online: boolean) => void): () => void {
    const changed = () => listener(navigator.onLine)
    window.addEventListener('online', changed)
    window.addEventListener('offline', changed)
    return () => {
      window.removeEventListener('online', changed)
      window.removeEventListener('offline', changed)
    }
  }
}

export class BrowserLifecycle implements AppLifecyclePort {
  readonly platform = 'web' as const
  readonly iosVersion = ''

  constructor(private readonly version: string) {}

  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve()
    return new Promise((res) => document.addEventListener('DOMContentLoaded', () => res(), { once: true }))
  }

  /** The browser's stand-in for the hardware button: the document event "backbutton". */
  onBackButton(listener: () => void): void {
    document.addEventListener('backbutton', () => listener())
  }

  /** The document event "resume", and the page becoming visible again. */
  onResume(listener: () => void): () => void {
    const onVisible = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('resume', listener)
    document.addEventListener('visibilitychange', onVisible)
    return () => {
      document.removeEventListener('resume', listener)
      document.removeEventListener('visibilitychange', onVisible)
    }
  }

  /** A link opens a web page by address: the host redirects /s/<id> to #/s/<id>, a route. */
  onOpenUrl(): void {}

  /** A web page cannot leave itself; closing works only for windows the app opened. */
  exitApp(): void {
    document.dispatchEvent(new CustomEvent('tolvey:exit'))
    window.close()
  }

  appVersion(): Promise<string> {
    return Promise.resolve(this.version)
  }
}

export class WindowBrowser implements BrowserPort {
  open(url: string): void {
    window.open(url, '_blank', 'noopener')
  }
}

export class NoDeviceSettings implements DeviceSettingsPort {
  openLocationSettings(): void {}
  openAppSettings(): void {}
  languages(): Promise<string[]> {
    const list = navigator.languages?.length ? navigator.languages : [navigator.language]
    return Promise.resolve(list.filter((l): l is string => typeof l === 'string' && l !== ''))
  }
  onLanguageChange(listener: () => void): void {
    window.addEventListener('languagechange', listener)
  }
}

/** A browser cannot block screenshots: nothing to do. */
export class NoPrivacyScreen implements PrivacyScreenPort {
  enable(): void {}
  disable(): void {}
}

export class BrowserVibration implements VibrationPort {
  vibrate(ms: number): void {
    try {
      navigator.vibrate?.(ms)
    } catch {
      /* not allowed here */
    }
  }
}
