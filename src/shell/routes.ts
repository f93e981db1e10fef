import { lazy, type RouteRecord } from './hashRouter'
import HomeView from '../home/HomeView.vue'

/** The shell route every screen sits under. */
export const SHELL = '/app'

/** Every screen's address: navigation and the back button name a screen only through this. */
export const ADDRESS = {
  home: `${SHELL}/home`,
  aroundme: `${SHELL}/aroundme`,
  survey: `${SHELL}/survey`, // the prefix: `surveyAddress` adds the outlet
  success: `${SHELL}/success`,
  rewards: `${SHELL}/rewards`,
  brands: `${SHELL}/brands`,
  profile: `${SHELL}/profile`,
  changepassword: `${SHELL}/changepassword`,
  signup: `${SHELL}/signup`,
  login: `${SHELL}/login`,
} as const

/** An outlet's survey; the id is encoded, so it can only ever be one path segment. */
export function surveyAddress(outletId: string | number): string {
  return `${ADDRESS.survey}/${encodeURIComponent(String(outletId))}`
}

export const FALLBACK = ADDRESS.home

/** The screen routes, all under the shell route "/app". Every screen but home loads lazily. */
export const screenRoutes: RouteRecord[] = [
  // The shell route itself shows no screen: it lands on home.
  { path: '', redirect: FALLBACK },
  { path: 'home', name: 'home', component: HomeView, meta: { title: 'Home' } },
  { path: 'aroundme', name: 'aroundme', component: lazy(() => import('../feedback/AroundMeView.vue')), meta: { title: 'Around Me' } },
  { path: 'survey/:outletId', name: 'survey', component: lazy(() => import('../feedback/SurveyView.vue')), meta: { title: 'Survey', bare: true } },
  { path: 'success', name: 'success', component: lazy(() => import('../rewards/SuccessView.vue')), meta: { title: 'Success', bare: true } },
  { path: 'rewards', name: 'rewards', component: lazy(() => import('../rewards/RewardsView.vue')), meta: { title: 'Rewards' } },
  { path: 'brands', name: 'brands', component: lazy(() => import('../home/BrandsView.vue')), meta: { title: 'Brands' } },
  { path: 'profile', name: 'profile', component: lazy(() => import('../account/ProfileView.vue')), meta: { title: 'Edit Profile' } },
  { path: 'changepassword', name: 'changepassword', component: lazy(() => import('../account/ChangePasswordView.vue')), meta: { title: 'Change Password', back: ADDRESS.profile } },
  { path: 'signup', name: 'signup', component: lazy(() => import('../account/SignupView.vue')), meta: { title: 'Sign Up' } },
  { path: 'login', name: 'login', component: lazy(() => import('../account/LoginView.vue')), meta: { title: 'Log in' } },
]

/**
 * Loads every lazy screen once the first one is up, so that a screen opened later still comes
 * up (and shows its own offline notice) when the network has gone in between.
 */
export function preloadScreens(): void {
  for (const r of screenRoutes) {
    const c = r.component
    if (typeof c === 'function') void (c as () => Promise<unknown>)().catch(() => {})
  }
}

/** An address given without its leading "/" is taken as if it had one. */
export function normalizeAddress(address: string): string {
  return address.startsWith('/') ? address : '/' + address
}
