// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import type { RouteRecord, Router } from './hashRouter'
import { createAppRouter } from './router'
import { FALLBACK, preloadScreens, screenRoutes } from './routes'
import HomeView from '../home/HomeView.vue'

type Loader = () => Promise<{ default: Component }>

// Every screen: its address under /app, its name, title, flags, and the view it shows.
const SCREENS: Array<[string, string, string, { bare?: true; back?: string }, () => Promise<{ default: Component }>]> = [
  ['/app/home', 'home', 'Home', {}, () => Promise.resolve({ default: HomeView })],
  ['/app/aroundme', 'aroundme', 'Around Me', {}, () => import('../feedback/AroundMeView.vue')],
  ['/app/survey/12', 'survey', 'Survey', { bare: true }, () => import('../feedback/SurveyView.vue')],
  ['/app/success', 'success', 'Success', { bare: true }, () => import('../rewards/SuccessView.vue')],
  ['/app/rewards', 'rewards', 'Rewards', {}, () => import('../rewards/RewardsView.vue')],
  ['/app/brands', 'brands', 'Brands', {}, () => import('../home/BrandsView.vue')],
  ['/app/profile', 'profile', 'Edit Profile', {}, () => import('../account/ProfileView.vue')],
  ['/app/changepassword', 'changepassword', 'Change Password', { back: '/app/profile' }, () => import('../account/ChangePasswordView.vue')],
  ['/app/signup', 'signup', 'Sign Up', {}, () => import('../account/SignupView.vue')],
  ['/app/login', 'login', 'Log in', {}, () => import('../account/LoginView.vue')],
]

async function screenOf(route: RouteRecord): Promise<Component> {
  const c = route.component
  return typeof c === 'function' ? ((await (c as Loader)()).default) : (c as Component)
}

describe('the screen routes', () => {
  // Made before each test, not while the file loads: a broken table then fails tests instead of
  // leaving the file with none.
  let router: Router
  beforeEach(() => {
    router = createAppRouter()
  })

  it('hold exactly the screens of the app, in order, and send the bare /app home', async () => {
    expect(screenRoutes.filter((r) => !('redirect' in r)).map((r) => r.name)).toEqual(SCREENS.map((s) => s[1]))
    for (const address of ['/app', '/app/']) {
      await router.push(address)
      expect(router.currentRoute.value.fullPath).toBe(FALLBACK)
    }
  })

  it.each(SCREENS)('%s is the %s screen titled %j with flags %j', async (address, name, title, flags, view) => {
    const resolved = router.resolve(address)
    expect(resolved.name).toBe(name)
    expect(resolved.fullPath).toBe(address)
    expect(resolved.meta).toEqual({ title, ...flags })
    const route = screenRoutes.find((r) => r.name === name)!
    expect(await screenOf(route)).toBe((await view()).default)
    // Only the home screen is in the first bundle.
    expect(typeof route.component === 'function').toBe(name !== 'home')
  })

  it('gives the survey its outlet from the address', () => {
    expect(router.resolve('/app/survey/12').params).toEqual({ outletId: '12' })
    expect(router.resolve('/app/survey').name).toBeUndefined()
  })

  it.each(['/', '/home', '/login', '/app/nowhere', '/app/survey/1/2'])('sends %s, which no screen claims, home', async (address) => {
    await router.push(address)
    expect(router.currentRoute.value.fullPath).toBe(FALLBACK)
  })
})

describe('preloadScreens', () => {
  it('loads every lazy screen once, and a load that fails is not an error', async () => {
    const lazy = screenRoutes.filter((r) => typeof r.component === 'function') as unknown as Array<{ component: Loader }>
    const real = lazy.map((r) => r.component)
    const calls = lazy.map(() => 0)
    // Plain functions, not spies: a spy watches the promise it returns, which would hide an
    // unhandled failure.
    lazy.forEach((r, i) => {
      r.component = () => {
        calls[i]++
        return i === 0 ? Promise.reject(new Error('offline')) : Promise.resolve({ default: {} })
      }
    })
    const unhandled = vi.fn()
    process.on('unhandledRejection', unhandled)
    try {
      preloadScreens()
      await new Promise((r) => setTimeout(r, 10))
    } finally {
      process.off('unhandledRejection', unhandled)
      lazy.forEach((r, i) => (r.component = real[i]))
    }
    expect(unhandled).not.toHaveBeenCalled()
    expect(calls).toEqual(SCREENS.slice(1).map(() => 1))
  })
})
