// @vitest-environment happy-dom
// The profile's form, walked through the mounted screen: what it shows and what a save sends.
import { expect, it } from 'vitest'
import { aUser } from '../support/builders'
import { LOGGED_IN, answer, journeyHooks, platformWith, startApp, tap, type RunningApp } from './app'

let run: RunningApp | undefined
journeyHooks()

const field = <T extends HTMLElement>(selector: string): T => document.querySelector<T>(selector)!
const change = (el: HTMLSelectElement | HTMLInputElement) => el.dispatchEvent(new Event('change'))

it('shows the account in its selects and checkbox, and a save sends what the guest picked, the year as a number', async () => {
  run = await startApp('/app/profile', platformWith(LOGGED_IN))
  answer(run, 'api/users', 200, { user: aUser({ date_of_birth: '1988-05-14', gender: 'female', send_promotion: true }) })
  await run.settle(10)
  const [gender, year] = document.querySelectorAll<HTMLSelectElement>('select')
  const promos = field<HTMLInputElement>('input[type="checkbox"]')
  expect([gender.value, year.value, promos.checked]).toEqual(['female', '1988', true])

  year.value = '1990'
  change(year)
  gender.value = 'male'
  change(gender)
  promos.checked = false
  change(promos)
  await run.settle()
  expect(await tap(run, 'Update', 10)).toBe(true)
  expect(run.platform.http.last('api/users', 'PUT')?.json).toMatchObject({ user: { date_of_birth: 1990, gender: 'male', send_promotion: false } })

  // No year picked is sent as none.
  year.value = ''
  change(year)
  await run.settle()
  await tap(run, 'Update', 10)
  expect(run.platform.http.last('api/users', 'PUT')?.json).toMatchObject({ user: { date_of_birth: '' } })
  expect(run.errors).toEqual([])
})
