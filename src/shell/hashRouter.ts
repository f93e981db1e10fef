// The app's router: addresses after "#", a fixed table of screens, one path parameter, lazy
// screens. Written for this app instead of taking a general router: the table needs no ranking,
// guards or scroll handling, and the first screen should not wait for code that does.
/* eslint-disable vue/one-component-per-file -- the router draws its views and links itself */
import { loadOnce } from './afterPaint'
import { defineComponent, h, inject, provide, shallowRef, type App, type Component, type InjectionKey, type ShallowRef } from 'vue'

/** What a screen's route says about it to the frame around it. */
export interface RouteMeta {
  title?: string
  /** Drawn without the shell's title bar. */
  bare?: boolean
  /** Where the title bar's "Back" goes. */
  back?: string
}

export type LazyComponent = () => Promise<{ default: Component }>

/**
 * One entry of the table. `path` is a list of segments: a plain name, ":name" (one segment, given
 * to the screen as a parameter) or, last, "*" (whatever follows, if anything). A child's path is
 * relative to its parent's. Only entries without children are addresses of their own.
 */
export interface RouteRecord {
  path: string
  name?: string
  component?: Component | LazyComponent
  meta?: RouteMeta
  redirect?: string | ((to: Route) => string)
  children?: RouteRecord[]
}

/** Where the router is, or would be for an address. */
export interface Route {
  /** The address without its query. */
  path: string
  /** The address as given, query included. */
  fullPath: string
  name?: string
  params: Record<string, string>
  meta: RouteMeta
  /** The table entries from the outermost down; empty when no entry claims the address. */
  matched: RouteRecord[]
}

export interface Router {
  readonly currentRoute: ShallowRef<Route>
  resolve(address: string): Route
  /** Goes to `address`, adding a history entry; resolves once its screen is shown (or not needed). */
  push(address: string): Promise<void>
  /** Resolves once the first screen is ready to be drawn. */
  isReady(): Promise<void>
  /** Called with a screen that failed to load (its code unreachable). */
  onError(handler: (err: unknown) => void): void
  /** The link to `address` from this page. */
  href(address: string): string
  install(app: App): void
}

interface Entry {
  segments: string[]
  records: RouteRecord[]
}

const ROUTER: InjectionKey<Router> = Symbol('router')
const ROUTE: InjectionKey<Route> = Symbol('route')
const VIEW_DEPTH: InjectionKey<number> = Symbol('router view depth')

/** Redirects that lead to further redirects stop here: a table mistake, not a guest's. */
const MAX_REDIRECTS = 10

const START: Route = { path: '/', fullPath: '/', params: {}, meta: {}, matched: [] }

function splitPath(path: string): string[] {
  return path.split('/').filter((s, i, all) => s !== '' || (i > 0 && i < all.length - 1))
}

function flatten(records: RouteRecord[], parentSegments: string[], parents: RouteRecord[], out: Entry[]): Entry[] {
  for (const record of records) {
    const own = record.path.startsWith('/') ? splitPath(record.path) : [...parentSegments, ...splitPath(record.path)]
    const chain = [...parents, record]
    if (record.children) flatten(record.children, own, chain, out)
    else out.push({ segments: own, records: chain })
  }
  return out
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/** The entry's parameters when it claims these segments; names match regardless of case. */
function match(entry: Entry, segments: string[]): Record<string, string> | undefined {
  const params: Record<string, string> = {}
  for (let i = 0; i < entry.segments.length; i++) {
    const pattern = entry.segments[i]
    if (pattern === '*') return params
    const segment = segments[i]
    if (segment === undefined || segment === '') return undefined
    if (pattern.startsWith(':')) params[pattern.slice(1)] = decode(segment)
    else if (pattern.toLowerCase() !== segment.toLowerCase()) return undefined
  }
  return segments.length === entry.segments.length ? params : undefined
}

/** The screens that lazy loaders made with `lazy` have loaded, by loader. */
const loadedScreens = new WeakMap<LazyComponent, Component>()

/**
 * A lazy screen whose loader remembers what it loaded: once it has been fetched (the app preloads
 * the screens after the first one), going there needs no further import, which in the browser
 * waits a task even for a module already loaded, and with it a frame or two.
 */
export function lazy(load: LazyComponent): LazyComponent {
  // A failed load (offline before it was ever fetched) is tried again on the next use.
  const once = loadOnce(load)
  const loader: LazyComponent = () =>
    once().then((m) => {
      loadedScreens.set(loader, m.default)
      return m
    })
  return loader
}

/** A loader, not a component: the screens are objects (a functional component would have props). */
function isLazy(c: Component | LazyComponent): c is LazyComponent {
  return typeof c === 'function' && !('props' in c || 'displayName' in c || '__vccOpts' in c)
}

export interface RouterOptions {
  routes: RouteRecord[]
  /** Shown when the first address's screen cannot be loaded, so that the app still starts. */
  fallback: string
  window?: Window
}

export function createHashRouter({ routes, fallback, window: win = window }: RouterOptions): Router {
  const entries = flatten(routes, [], [], [])
  const currentRoute = shallowRef<Route>(START)
  const loaded = new Map<RouteRecord, Component>()
  const errorHandlers: Array<(err: unknown) => void> = []
  let ready = false
  let readyWaiters: Array<() => void> = []
  /** The latest navigation: an earlier one still loading its screen gives way to it. */
  let latest = 0
  /** The address the latest navigation, while it is still under way, was asked for. */
  let pendingAddress: string | undefined
  let installed = false

  const componentOf = (record: RouteRecord): Component | undefined =>
    record.component === undefined ? undefined : isLazy(record.component) ? loaded.get(record) : record.component

  function resolve(address: string): Route {
    const fullPath = address.startsWith('/') ? address : '/' + address
    const path = fullPath.replace(/[?#].*$/, '')
    // One trailing slash is the same address without it.
    const segments = splitPath(path.length > 1 ? path.replace(/\/$/, '') : path)
    for (const entry of entries) {
      const params = match(entry, segments)
      if (!params) continue
      const meta = Object.assign({}, ...entry.records.map((r) => r.meta)) as RouteMeta
      return { path, fullPath, name: entry.records[entry.records.length - 1].name, params, meta, matched: entry.records }
    }
    return { path, fullPath, params: {}, meta: {}, matched: [] }
  }

  /** Where `address` ends up once every redirect is followed. */
  function follow(address: string): Route {
    let to = resolve(address)
    for (let hops = 0; ; hops++) {
      const redirect = to.matched[to.matched.length - 1]?.redirect
      if (redirect === undefined) return to
      if (hops === MAX_REDIRECTS) throw new Error('Redirect loop: ' + address)
      to = resolve(typeof redirect === 'string' ? redirect : redirect(to))
    }
  }

  async function load(to: Route): Promise<void> {
    const waiting: Array<Promise<void>> = []
    for (const record of to.matched) {
      const c = record.component
      if (c === undefined || !isLazy(c) || loaded.has(record)) continue
      const known = loadedScreens.get(c)
      if (known) loaded.set(record, known)
      else waiting.push(c().then((m) => void loaded.set(record, m.default)))
    }
    if (waiting.length) await Promise.all(waiting)
  }

  function markReady(): void {
    ready = true
    for (const w of readyWaiters) w()
    readyWaiters = []
  }

  function locationAddress(): string {
    return win.location.hash.slice(1) || '/'
  }

  /** The page's own address with `fullPath` after its "#". */
  const urlOf = (fullPath: string) => win.location.pathname + win.location.search + '#' + fullPath

  function write(fullPath: string, how: 'push' | 'replace'): void {
    const url = urlOf(fullPath)
    if (how === 'push') win.history.pushState(null, '', url)
    else win.history.replaceState(win.history.state, '', url)
  }

  /**
   * Shows `address`. "pop" follows a history move that already happened (back, forward, an
   * address typed in); "start" is the page's first address.
   */
  async function navigate(address: string, how: 'push' | 'replace' | 'pop' | 'start'): Promise<void> {
    const id = ++latest
    pendingAddress = address
    try {
      await show(id, address, how)
    } finally {
      if (id === latest) pendingAddress = undefined
    }
  }

  async function show(id: number, address: string, how: 'push' | 'replace' | 'pop' | 'start'): Promise<void> {
    const to = follow(address)
    if (ready && to.fullPath === currentRoute.value.fullPath) {
      // The same screen again: nothing to do, but a history move or typed address that
      // redirected here should read as where the guest is.
      if ((how === 'pop' || how === 'start') && locationAddress() !== to.fullPath) write(to.fullPath, 'replace')
      return
    }
    try {
      await load(to)
    } catch (err) {
      if (id !== latest) return
      for (const handler of errorHandlers) handler(err)
      // The address bar keeps naming the screen still shown; with none shown yet, home it is.
      if (!ready) return navigate(fallback, 'replace')
      if (how === 'pop') write(currentRoute.value.fullPath, 'replace')
      throw err
    }
    if (id !== latest) return
    if (how === 'push') write(to.fullPath, 'push')
    else if (how === 'replace' || locationAddress() !== to.fullPath) write(to.fullPath, 'replace')
    currentRoute.value = to
    markReady()
  }

  const onHistoryMove = (): void => {
    const address = locationAddress()
    // A hash edit fires both events: the second finds its address already on its way.
    if (address === pendingAddress || (ready && address === currentRoute.value.fullPath)) return
    navigate(address, 'pop').catch(() => {
      /* reported to the error handlers */
    })
  }

  // The route as a screen reads it: every member follows the current route.
  const route = {} as Route
  for (const key of ['path', 'fullPath', 'name', 'params', 'meta', 'matched'] as const) {
    Object.defineProperty(route, key, { enumerable: true, get: () => currentRoute.value[key] })
  }

  const router: Router = {
    currentRoute,
    resolve,
    push: (address) => navigate(address, 'push'),
    isReady: () => (ready ? Promise.resolve() : new Promise((r) => readyWaiters.push(r))),
    onError: (handler) => void errorHandlers.push(handler),
    href: (address) => urlOf(resolve(address).fullPath),
    install(app) {
      app.provide(ROUTER, router)
      app.provide(ROUTE, route)
      app.component('RouterView', RouterView)
      app.component('RouterLink', RouterLink)
      if (installed) return
      installed = true
      // Back, forward and an edited address all land here (hashchange alone for browsers that
      // skip popstate on a hash edit); the check above drops the second of the pair.
      win.addEventListener('popstate', onHistoryMove)
      win.addEventListener('hashchange', onHistoryMove)
      app.onUnmount(() => {
        installed = false
        win.removeEventListener('popstate', onHistoryMove)
        win.removeEventListener('hashchange', onHistoryMove)
      })
      if (!ready && latest === 0) {
        navigate(locationAddress(), 'start').catch(() => {
          /* reported to the error handlers */
        })
      }
    },
  }
  ;(router as RouterWithViews).componentOf = componentOf
  return router
}

interface RouterWithViews extends Router {
  componentOf(record: RouteRecord): Component | undefined
}

function useRouterInternal(): RouterWithViews {
  const router = inject(ROUTER)
  if (!router) throw new Error('No router is installed')
  return router as RouterWithViews
}

export function useRouter(): Router {
  return useRouterInternal()
}

/** The current route; its members follow every navigation. */
export function useRoute(): Route {
  const route = inject(ROUTE)
  if (!route) throw new Error('No router is installed')
  return route
}

/**
 * Draws the screen of the current route at its depth (the outermost view draws the frame, the
 * one inside it the screen). With a default slot it hands the screen over as `Component`.
 */
export const RouterView = defineComponent({
  name: 'RouterView',
  setup(_props, { slots }) {
    const router = useRouterInternal()
    const depth = inject(VIEW_DEPTH, 0)
    provide(VIEW_DEPTH, depth + 1)
    return () => {
      const route = router.currentRoute.value
      const record = route.matched[depth]
      const component = record && router.componentOf(record)
      const vnode = component ? h(component) : null
      return slots.default ? slots.default({ Component: vnode, route }) : vnode
    }
  },
})

/** A link to another address of the app: a plain tap navigates in place. */
export const RouterLink = defineComponent({
  name: 'RouterLink',
  props: { to: { type: String, required: true } },
  setup(props, { slots }) {
    const router = useRouterInternal()
    const onClick = (e: MouseEvent): void => {
      // Opening in a new tab or window stays the browser's business.
      if (e.defaultPrevented || e.button !== 0 || e.metaKey || e.altKey || e.ctrlKey || e.shiftKey) return
      e.preventDefault()
      router.push(props.to).catch(() => {
        /* reported to the error handlers */
      })
    }
    return () => h('a', { href: router.href(props.to), onClick }, slots.default?.())
  },
})

declare module 'vue' {
  interface GlobalComponents {
    RouterView: typeof RouterView
    RouterLink: typeof RouterLink
  }
}
