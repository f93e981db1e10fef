import type { RouteRecordRaw } from 'vue-router'
import HomeView from '../home/HomeView.vue'

/** The screen routes, all under the shell route "/app". Every screen but home loads lazily. */
export const screenRoutes: RouteRecordRaw[] = [
  { path: 'home', name: 'home', component: HomeView, meta: { title: 'Home' } },
  { path: 'aroundme', name: 'aroundme', component: () => import('../feedback/AroundMeView.vue'), meta: { title: 'Around Me' } },
  { path: 'survey/:outletId', name: 'survey', component: () => import('../feedback/SurveyView.vue'), meta: { title: 'Survey', bare: true } },
  { path: 'success', name: 'success', component: () => import('../rewards/SuccessView.vue'), meta: { title: 'Success', bare: true } },
  { path: 'rewards', name: 'rewards', component: () => import('../rewards/RewardsView.vue'), meta: { title: 'Rewards' } },
  { path: 'brands', name: 'brands', component: () => import('../home/BrandsView.vue'), meta: { title: 'Brands' } },
  { path: 'profile', name: 'profile', component: () => import('../account/ProfileView.vue'), meta: { title: 'Edit Profile' } },
  { path: 'changepassword', name: 'changepassword', component: () => import('../account/ChangePasswordView.vue'), meta: { title: 'Change Password', back: true } },
  { path: 'signup', name: 'signup', component: () => import('../account/SignupView.vue'), meta: { title: 'Sign Up' } },
  { path: 'login', name: 'login', component: () => import('../account/LoginView.vue'), meta: { title: 'Log in' } },
]

export const FALLBACK = '/app/home'

/** An address given without its leading "/" is taken as if it had one. */
export function normalizeAddress(address: string): string {
  return address.startsWith('/') ? address : '/' + address
}
