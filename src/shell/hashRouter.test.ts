// @vitest-environment happy-dom
/* eslint-disable vue/one-component-per-file -- small screens and a frame for the router to draw */
import { flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { createHashRouter, lazy as lazyScreen, RouterLink, RouterView, type RouteRecord, type Router } from './hashRouter'

const screen = (text: string): Component => defineComponent({ name: text, render: () => h('p', text) })
const Frame = defineComponent({ render: () => h('div', { class: 'frame' }, [h(RouterView)]) })

/** A frame with a home, a lazy screen that loads when told, a parameter and two redirects. */
function table(lazy: () => Promise<{ default: Component }>): RouteRecord[] {
  return [
    {
      path: '/app',
      component: Frame,
      children: [
        { path: '', redirect: '/app/home' },
        { path: 'home', name: 'home', component: screen('Home'), meta: { title: 'Home' } },
        { path: 'later', name: 'later', component: lazy },
        { path: 'item/:id', name: 'item', component: screen('Item') },
      ],
    },
    { path: '/s/*', redirect: (to) => `/app/item/${to.path.slice(3)}` },
    { path: '/*', redirect: '/app/home' },
  ]
}

function deferred<T>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('the hash router', () => {
  let lazy: ReturnType<typeof deferred<{ default: Component }>>
  let router: Router
  let errors: unknown[]
  let wrapper: ReturnType<typeof mount> | undefined

  const start = async (hash: string) => {
    history.replaceState(null, '', '/' + hash)
    router = createHashRouter({ routes: table(() => lazy.promise), fallback: '/app/home' })
    router.onError((e) => errors.push(e))
    wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
    await router.isReady()
    await flushPromises()
  }
  const shown = () => wrapper!.text()
  const back = async () => {
    history.back()
    await vi.waitFor(() => expect(location.hash).not.toBe(''))
    await flushPromises()
  }

  beforeEach(() => {
    lazy = deferred()
    errors = []
  })
  afterEach(() => {
    wrapper?.unmount()
    wrapper = undefined
  })

  it.each([
    ['', '#/app/home', 'Home'],
    ['#/app', '#/app/home', 'Home'],
    ['#/app/', '#/app/home', 'Home'],
    ['#/APP/HOME', '#/APP/HOME', 'Home'],
    ['#/nowhere/at/all', '#/app/home', 'Home'],
    ['#/app/item/7', '#/app/item/7', 'Item'],
    ['#/app/item/7/8', '#/app/home', 'Home'],
    ['#/s/12', '#/app/item/12', 'Item'],
  ])('starts at %j on %s, showing %s', async (hash, address, text) => {
    await start(hash)
    expect(location.hash).toBe(address)
    expect(shown()).toBe(text)
  })

  it('resolves names, decoded parameters and the meta of every level', () => {
    router = createHashRouter({ routes: table(() => lazy.promise), fallback: '/app/home' })
    expect(router.resolve('/app/item/a%20b?x=1')).toMatchObject({ name: 'item', path: '/app/item/a%20b', fullPath: '/app/item/a%20b?x=1', params: { id: 'a b' } })
    expect(router.resolve('/app/item/%E0%A4%A').params).toEqual({ id: '%E0%A4%A' })
    expect(router.resolve('/app/home').meta).toEqual({ title: 'Home' })
    expect(router.resolve('/app/item').name).toBeUndefined()
  })

  it('adds one history entry a screen, and back shows the screen before', async () => {
    await start('#/app/home')
    const length = history.length
    await router.push('/app/item/1')
    expect(shown()).toBe('Item')
    // The same address again is no move at all.
    await router.push('/app/item/1')
    expect(history.length).toBe(length + 1)
    await back()
    expect(location.hash).toBe('#/app/home')
    expect(shown()).toBe('Home')
  })

  it('adds a history entry only for a push: the first address, redirects, back, forward and typed addresses replace theirs', async () => {
    history.replaceState(null, '', '/')
    const base = history.length
    const moved = async (move: () => void, hash: string) => {
      move()
      await vi.waitFor(() => expect(location.hash).toBe(hash))
      await flushPromises()
    }
    // The first address redirects: the entry it came in is rewritten, none added.
    await start('#/s/12')
    expect([location.hash, shown(), history.length]).toEqual(['#/app/item/12', 'Item', base])
    await router.push('/app/home')
    await router.push('/app/item/3')
    expect([shown(), history.length]).toEqual(['Item', base + 2])
    await moved(() => history.back(), '#/app/home')
    expect([shown(), history.length]).toEqual(['Home', base + 2])
    await moved(() => history.forward(), '#/app/item/3')
    expect([shown(), history.length]).toEqual(['Item', base + 2])
    // A typed address is the browser's own entry; its redirect rewrites that entry.
    await moved(() => (location.hash = '#/s/5'), '#/app/item/5')
    await vi.waitFor(() => expect(shown()).toBe('Item'))
    expect(history.length).toBe(base + 3)
    await moved(() => (location.hash = '#/app'), '#/app/home')
    expect([shown(), history.length]).toEqual(['Home', base + 4])
    // Typed, and redirected to the screen already shown.
    await moved(() => (location.hash = '#/nowhere'), '#/app/home')
    expect([shown(), history.length]).toEqual(['Home', base + 5])
    await moved(() => history.go(-2), '#/app/item/5')
    expect([shown(), history.length]).toEqual(['Item', base + 5])
    // A push of the screen already shown is no move.
    await router.push('/app/item/5')
    expect(history.length).toBe(base + 5)
  })

  it('shows a lazy screen only once it has loaded, and a later move wins over it', async () => {
    await start('#/app/home')
    const slow = router.push('/app/later')
    await flushPromises()
    expect(shown()).toBe('Home')
    await router.push('/app/item/2')
    lazy.resolve({ default: screen('Later') })
    await slow
    await flushPromises()
    expect(shown()).toBe('Item')
    expect(location.hash).toBe('#/app/item/2')
  })

  it('keeps the screen and its address when the next one fails to load, and reports it', async () => {
    await start('#/app/home')
    const move = router.push('/app/later')
    lazy.reject(new Error('chunk unreachable'))
    await expect(move).rejects.toThrow('chunk unreachable')
    expect(errors).toHaveLength(1)
    expect(shown()).toBe('Home')
    expect(location.hash).toBe('#/app/home')
  })

  it('starts on the fallback when the first screen cannot be loaded', async () => {
    lazy.reject(new Error('offline'))
    await start('#/app/later')
    expect(errors).toHaveLength(1)
    expect(location.hash).toBe('#/app/home')
    expect(shown()).toBe('Home')
  })

  it('follows an address typed into the bar once, and stops listening when unmounted', async () => {
    await start('#/app/home')
    location.hash = '#/s/5'
    await vi.waitFor(() => expect(shown()).toBe('Item'))
    expect(location.hash).toBe('#/app/item/5')
    wrapper!.unmount()
    wrapper = undefined
    const before = router.currentRoute.value
    location.hash = '#/app/home'
    await new Promise((r) => setTimeout(r, 20))
    expect(router.currentRoute.value).toBe(before)
  })

  it('draws links as addresses of this page and follows a plain tap in place', async () => {
    await start('#/app/home')
    const link = mount(RouterLink, { props: { to: '/app/item/3' }, slots: { default: () => 'Item 3' }, global: { plugins: [router] } })
    expect(link.attributes('href')).toBe('/#/app/item/3')
    await link.trigger('click', { button: 0 })
    await flushPromises()
    expect(location.hash).toBe('#/app/item/3')
    expect(shown()).toBe('Item')
    link.unmount()
  })

  it('shows a screen its loader has already loaded without calling it again', async () => {
    const load = vi.fn(() => Promise.resolve({ default: screen('Preloaded') }))
    const loader = lazyScreen(load)
    history.replaceState(null, '', '/#/app/home')
    router = createHashRouter({ routes: [{ path: '/app/home', component: screen('Home') }, { path: '/app/pre', component: loader }], fallback: '/app/home' })
    wrapper = mount(RouterView, { global: { plugins: [router] }, attachTo: document.body })
    await router.isReady()
    await loader()
    await router.push('/app/pre')
    expect(router.currentRoute.value.fullPath).toBe('/app/pre')
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries a lazy screen that failed to load again on its next use', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ default: screen('Later') })
    const loader = lazyScreen(load)
    await expect(loader()).rejects.toThrow('offline')
    await expect(loader()).resolves.toMatchObject({ default: { name: 'Later' } })
    expect(load).toHaveBeenCalledTimes(2)
  })
})

