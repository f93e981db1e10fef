import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import type { TrackerHit } from '../ports'
import { GA4_LIMITS, GA4_NAME, RESERVED_EVENT_NAMES, RESERVED_PREFIXES, eventName, splitParam, toGa4, type Ga4Hit } from './ga4'

// Every event the app sends today: [category, action, a label it sends].
const EVENTS: Array<[string, string, string?]> = [
  ['Hybrid App', 'Start', 'organic'],
  ['Hybrid App', 'Leave feedback', 'home'],
  ['Hybrid App', 'Error', 'no gps , code: 1'],
  ['Hybrid App', 'Error', 'no data connection'],
  ['Hybrid App', 'Start Survey', 'Harbour Coffee'],
  ['Hybrid App', 'Submit Survey', 'Harbour Coffee'],
  ['Hybrid App', 'Close Survey', 'survey'],
  ['Hybrid App', 'Entered Pin', 'valid'],
  ['Hybrid App', 'Entered Pin', 'invalid'],
  ['Hybrid App', 'Renounce reward', 'success'],
  ['Hybrid App', 'Save for Later', 'Free pastry'],
  ['Hybrid App', 'Redeem Saved Reward', 'Free pastry'],
  ['Hybrid App', 'Redeem Now', 'Free pastry'],
  ['Hybrid App', 'Redeem Points', 'Harbour Points'],
  ['Hybrid App', 'Redeem Points'],
  ['Hybrid App', 'Click log in after no reward', 'Tell Us Who You Are'],
  ['Hybrid App', 'Click login after earning reward', 'success'],
  ['Hybrid App', 'Click sign up after no reward', 'Tell Us Who You Are'],
  ['Hybrid App', 'Click signup after earning reward', 'success'],
  ['Hybrid App', 'Click facebook after no reward', 'Tell Us Who You Are'],
  ['Hybrid App', 'Skipped login/signup', 'Tell Us Who You Are'],
  ['Hybrid App', 'Take a Picture'],
  ['Hybrid App', 'Picture Unclear'],
  ['Hybrid App', 'Picture Clear'],
  ['Hybrid App', 'Gift to a Friend', 'Free pastry whatsapp'],
  ['Hybrid App', 'Logged in', 'email'],
  ['Hybrid App', 'Logged in', 'facebook'],
  ['Hybrid App', 'Signed up', 'email'],
  ['Hybrid App', 'Logged in - Post Feedback', 'email'],
  ['Hybrid App', 'Signed up - Post Feedback', 'facebook'],
  ['Hybrid App', 'Logged in fail', 'email'],
  ['Hybrid App', 'Clicked forgot password', 'login'],
  ['Hybrid App', 'Forgot password', 'login'],
  ['Hybrid App', 'Clicked update profile', 'profile'],
  ['Hybrid App', 'Log out', 'profile'],
  ['Hybrid App', 'Clicked Facebook Login from Menu', 'menu'],
  ['Hybrid App', 'Social Share', 'Facebook'],
  ['Hybrid App', 'Social Share', 'Twitter'],
  ['Hybrid App', 'Love Tolvey? - Show'],
  ['Hybrid App', 'Love Tolvey? - Yes'],
  ['Hybrid App', 'Love Tolvey? - No'],
  ['Hybrid App', 'Rate Us - Show'],
  ['Hybrid App', 'Rate Us - Yes'],
  ['Hybrid App', 'Rate Us - No'],
  ['Hybrid App', 'Rate Us - Maybe Later'],
  ['Error', 'Submit feedback Error', 'user: 17 at line no: 212 and message: Cannot read properties of undefined (reading "questions") while the survey was being sent'],
  ['Error', 'Submit feedback Error', 'user: not signed in message: You cannot create multiple feedbacks'],
  ['Error', 'Backend Error', 'Internal Server Error status: 500'],
  ['Error', 'Code Error', 'TypeError: x is undefined at #/app/success -user id 17'],
]

// The GA4 name of each action: snake case, and the reserved "error" moved aside.
const NAMES: Record<string, string> = {
  Start: 'start',
  Error: 'app_error',
  'Love Tolvey? - Show': 'love_tolvey_show',
  'Skipped login/signup': 'skipped_login_signup',
  'Logged in - Post Feedback': 'logged_in_post_feedback',
  'Submit feedback Error': 'submit_feedback_error',
  'Redeem Now': 'redeem_now',
  'Submit Survey': 'submit_survey',
}

const SCREENS = [
  'Home', 'Recent Activity', 'Around Me', 'Location services disabled', 'Survey', 'Success', 'Success - No Reward',
  'Tell Us Who You Are', 'Enter Pin', 'Reward Redeemed', 'Reward Saved', 'Reward in Process', 'Points Redeemed',
  'Picture of Bill', 'Confirm Image', 'Enter Points', 'Confirm Points', 'Rewards', 'Brands', 'Sign up', 'Log in',
  'Forgot Password', 'Profile', 'Change Password', 'Love Tolvey?',
]

const DIMENSIONS: Array<[number, string, string]> = [
  [1, 'Yes', 'outlet_placed'],
  [1, 'No', 'outlet_placed'],
  [1, 'NA', 'outlet_placed'],
  [2, 'Yes', 'logged_in'],
  [2, 'No', 'logged_in'],
]

const EXCEPTIONS: Array<[string, boolean]> = [
  ['userid: 17 geolocation error, code: 3', false],
  ['userId: not signed in backend error, Internal Server Error 500', false],
  ['Submit feedback error at line no: 212 and message: Cannot read properties of undefined (reading "questions") user: 17', false],
  ['TypeError: x is undefined -user id 17', true],
]

function expectValidEvent(ga4: Ga4Hit | undefined): asserts ga4 is Extract<Ga4Hit, { kind: 'event' }> {
  expect(ga4?.kind).toBe('event')
  const event = ga4 as Extract<Ga4Hit, { kind: 'event' }>
  expect(event.name).toMatch(GA4_NAME)
  expect(event.name.length).toBeLessThanOrEqual(GA4_LIMITS.eventName)
  expect(RESERVED_PREFIXES.some((p) => event.name.startsWith(p))).toBe(false)
  expect(Object.keys(event.params).length).toBeLessThanOrEqual(25)
  for (const [key, value] of Object.entries(event.params)) {
    expect(key).toMatch(GA4_NAME)
    expect(key.length).toBeLessThanOrEqual(GA4_LIMITS.paramName)
    expect(RESERVED_PREFIXES.some((p) => key.startsWith(p))).toBe(false)
    if (typeof value === 'string') expect(value.length).toBeLessThanOrEqual(GA4_LIMITS.paramValue)
  }
}

/** The texts the label parameters of an event add up to. */
const joined = (params: Record<string, string | number>, name: string) =>
  Object.keys(params)
    .filter((k) => k === name || k.startsWith(`${name}_`))
    .map((k) => params[k])
    .join('')

describe('the GA4 mapping of every hit the app sends', () => {
  it.each(EVENTS)('event %s / %s maps to a valid GA4 event that keeps every word', (category, action, label) => {
    const hit: TrackerHit = label === undefined ? { type: 'event', category, action } : { type: 'event', category, action, label }
    const ga4 = toGa4(hit)
    expectValidEvent(ga4)
    expect(RESERVED_EVENT_NAMES.has(ga4.name)).toBe(false)
    expect(ga4.params).toMatchObject({ category, action })
    if (label === undefined) expect(ga4.params).not.toHaveProperty('label')
    else expect(joined(ga4.params, 'label')).toBe(label)
    if (NAMES[action]) expect(ga4.name).toBe(NAMES[action])
  })

  it('gives no two actions the same name', () => {
    const actions = [...new Set(EVENTS.map(([, action]) => action))]
    const byName = new Map<string, string[]>()
    for (const action of actions) byName.set(eventName(action), [...(byName.get(eventName(action)) ?? []), action])
    expect([...byName.values()].filter((list) => list.length > 1)).toEqual([])
  })

  it.each(SCREENS)('screen view "%s" is a screen_view with screen_name', (screen) => {
    const ga4 = toGa4({ type: 'screenview', screen })
    expectValidEvent(ga4)
    expect(ga4).toEqual({ kind: 'event', name: 'screen_view', params: { screen_name: screen } })
  })

  it.each(DIMENSIONS)('dimension %i = %s is the user property %s', (index, value, name) => {
    const ga4 = toGa4({ type: 'dimension', index, value })
    expect(ga4).toEqual({ kind: 'userProperty', name, value })
    expect(name).toMatch(GA4_NAME)
    expect(name.length).toBeLessThanOrEqual(GA4_LIMITS.userPropertyName)
    expect(value.length).toBeLessThanOrEqual(GA4_LIMITS.userPropertyValue)
  })

  it.each(EXCEPTIONS)('exception "%s" (fatal %s) is an exception event with description and fatal', (description, fatal) => {
    const ga4 = toGa4({ type: 'exception', description, fatal })
    expectValidEvent(ga4)
    expect(ga4.name).toBe('exception')
    expect(joined(ga4.params, 'description')).toBe(description)
    expect(ga4.params.fatal).toBe(fatal ? 1 : 0)
  })

  it('has in its table every literal action and screen the code sends', () => {
    const files: string[] = []
    const walk = (dir: string) => {
      for (const e of readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, e.name)
        if (e.isDirectory()) walk(full)
        else if (/\.(ts|vue)$/.test(e.name) && !e.name.endsWith('.test.ts')) files.push(full)
      }
    }
    walk(path.resolve(import.meta.dirname, '../..'))
    const code = files.map((f) => readFileSync(f, 'utf8')).join('\n')
    const literal = (pattern: RegExp) => [...code.matchAll(pattern)].map((m) => m[1])
    const actions = [...literal(/appEvent\('([^']+)'/g), ...literal(/\.event\('[^']+', '([^']+)'/g), ...literal(/: '(Rate Us - [^']+)'/g)]
    const screens = literal(/screenView\('([^']+)'/g)
    expect(actions.length).toBeGreaterThan(30)
    expect(actions.filter((a) => !EVENTS.some(([, action]) => action === a))).toEqual([])
    expect(screens.filter((s) => !SCREENS.includes(s))).toEqual([])
  })
})

describe('the mapping rules', () => {
  it.each([
    ['Error', 'app_error'],
    ['screen_view', 'app_screen_view'],
    ['Exception', 'exception_action'],
    ['App remove', 'app_app_remove'],
    ['remove', 'remove'],
    ['firebase thing', 'app_firebase_thing'],
    ['1 more', 'app_1_more'],
    ['Café déjà vu', 'cafe_deja_vu'],
    ['A very long action name that runs past forty characters', 'a_very_long_action_name_that_runs_past_f'],
    ['Ends at the limit with a space_x', 'ends_at_the_limit_with_a_space_x'],
    ['?!', 'app'],
  ])('names the action "%s" %s', (action, name) => {
    expect(eventName(action)).toBe(name)
    expect(RESERVED_EVENT_NAMES.has(name)).toBe(false)
    expect(eventName(action)).toMatch(GA4_NAME)
    expect(eventName(action).length).toBeLessThanOrEqual(GA4_LIMITS.eventName)
  })

  it('splits a long text into 100-character parameters in order, and keeps an empty one', () => {
    const text = 'a'.repeat(100) + 'b'.repeat(100) + 'c'
    expect(splitParam('label', text)).toEqual({ label: 'a'.repeat(100), label_2: 'b'.repeat(100), label_3: 'c' })
    expect(splitParam('label', 'a'.repeat(100))).toEqual({ label: 'a'.repeat(100) })
    expect(splitParam('label', '')).toEqual({ label: '' })
  })

  it('has no user property for a dimension it does not know', () => {
    expect(toGa4({ type: 'dimension', index: 3, value: 'Yes' })).toBeUndefined()
  })
})
