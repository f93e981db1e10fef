// @vitest-environment happy-dom
// Addresses and the shell's own navigation, walked through the mounted app.
import { expect, it } from 'vitest'
import { LOGGED_IN, journeyHooks, platformWith, startApp, tap, type RunningApp } from './app'

let run: RunningApp | undefined
journeyHooks()

it.each([['/app'], ['/app/']])('%s lands on home', async (address) => {
  run = await startApp(address, platformWith())
  expect(run.address()).toBe('/app/home')
  expect(document.querySelector('.greeting')?.textContent).toContain('Hello')
})

it('the menu\'s "Log in with Facebook" on the log-in screen starts the flow there and then, and leaves no flag behind', async () => {
  run = await startApp('/app/login', platformWith())
  await tap(run, 'Menu', 300)
  expect(await tap(run, 'Log in with Facebook', 300)).toBe(true)
  expect(run.address()).toBe('/app/login')
  expect(run.platform.facebook.scopes).toHaveLength(1)
  expect(run.app.loginService.getFbInit()).toBe(false)
})

it('"Back" in the title bar of the change-password screen goes to the profile, also when opened directly', async () => {
  run = await startApp('/app/changepassword', platformWith(LOGGED_IN))
  expect(await tap(run, 'Back', 10)).toBe(true)
  expect(run.address()).toBe('/app/profile')
})
