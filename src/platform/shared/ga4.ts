// How the app's hits read in Google Analytics 4 (Firebase Analytics): the one table of the
// mapping, used by the Firebase tracker and shown beside each hit on the demo collector's page.
import type { TrackerHit } from '../ports'

/** GA4's limits: names of events and parameters, user property names, and values. */
export const GA4_LIMITS = { eventName: 40, paramName: 40, userPropertyName: 24, paramValue: 100, userPropertyValue: 36 } as const

/** A valid event, parameter or user property name: a letter, then letters, digits and "_". */
export const GA4_NAME = /^[A-Za-z][A-Za-z0-9_]*$/

/** Prefixes that GA4 and Firebase keep for themselves, in names of events, parameters and user properties. */
export const RESERVED_PREFIXES = ['firebase_', 'google_', 'ga_'] as const

/**
 * Event names an app may not log: those Firebase and GA4 collect themselves, and the two names
 * this mapping gives the screen views and the exceptions.
 */
export const RESERVED_EVENT_NAMES: ReadonlySet<string> = new Set([
  'ad_activeview', 'ad_click', 'ad_exposure', 'ad_impression', 'ad_query', 'ad_reward', 'adunit_exposure',
  'app_background', 'app_clear_data', 'app_exception', 'app_remove', 'app_store_refund',
  'app_store_subscription_cancel', 'app_store_subscription_convert', 'app_store_subscription_renew',
  'app_update', 'app_upgrade', 'dynamic_link_app_open', 'dynamic_link_app_update', 'dynamic_link_first_open',
  'error', 'exception', 'first_open', 'first_visit', 'in_app_purchase', 'notification_dismiss',
  'notification_foreground', 'notification_open', 'notification_receive', 'os_update', 'page_view',
  'screen_view', 'session_start', 'session_start_with_rollout', 'user_engagement',
])

/** Custom dimensions 1 and 2 become these user properties, with the same values ("Yes", "No", "NA"). */
export const USER_PROPERTIES: Readonly<Record<number, string>> = { 1: 'outlet_placed', 2: 'logged_in' }

export type Ga4Params = Record<string, string | number>

/** One hit as GA4 gets it: an event with its parameters, or a user property. */
export type Ga4Hit = { kind: 'event'; name: string; params: Ga4Params } | { kind: 'userProperty'; name: string; value: string }

/** The prefix that moves a reserved name, or one that would not start with a letter, out of the way. */
const RENAME_PREFIX = 'app_'
const RENAME_SUFFIX = '_action'

const reserved = (name: string) => RESERVED_EVENT_NAMES.has(name) || RESERVED_PREFIXES.some((p) => name.startsWith(p))

/**
 * An event action's GA4 name: snake case, within 40 characters, never a reserved name
 * ("Error" becomes `app_error`).
 */
export function eventName(action: string): string {
  let name = action
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '_')
    .replace(/^_+|_+$/g, '')
  if (name === '' || !/^[a-z]/.test(name) || reserved(name)) name = RENAME_PREFIX + name
  name = name.slice(0, GA4_LIMITS.eventName).replace(/_+$/, '')
  // "app_" can land on another reserved name ("exception" on app_exception).
  if (reserved(name)) name = `${name.slice(RENAME_PREFIX.length, GA4_LIMITS.eventName - RENAME_SUFFIX.length)}${RENAME_SUFFIX}`
  return name
}

/**
 * A text as parameters of at most 100 characters each: `label`, then `label_2`, `label_3`, …
 * An empty text is kept as one empty parameter, as the app sent it.
 */
export function splitParam(name: string, text: string): Ga4Params {
  const params: Ga4Params = { [name]: text.slice(0, GA4_LIMITS.paramValue) }
  for (let at = GA4_LIMITS.paramValue, n = 2; at < text.length; at += GA4_LIMITS.paramValue, n++) {
    params[`${name}_${n}`] = text.slice(at, at + GA4_LIMITS.paramValue)
  }
  return params
}

/** The GA4 form of a hit; nothing for a dimension GA4 has no user property for. */
export function toGa4(hit: TrackerHit): Ga4Hit | undefined {
  switch (hit.type) {
    case 'screenview':
      return { kind: 'event', name: 'screen_view', params: { screen_name: hit.screen.slice(0, GA4_LIMITS.paramValue) } }
    case 'event':
      return {
        kind: 'event',
        name: eventName(hit.action),
        params: {
          category: hit.category.slice(0, GA4_LIMITS.paramValue),
          action: hit.action.slice(0, GA4_LIMITS.paramValue),
          ...(hit.label === undefined ? {} : splitParam('label', hit.label)),
        },
      }
    case 'exception':
      return { kind: 'event', name: 'exception', params: { ...splitParam('description', hit.description), fatal: hit.fatal ? 1 : 0 } }
    case 'dimension': {
      const name = USER_PROPERTIES[hit.index]
      return name === undefined ? undefined : { kind: 'userProperty', name, value: hit.value.slice(0, GA4_LIMITS.userPropertyValue) }
    }
  }
}

/** A hit's GA4 form in one line, as the demo collector's page shows it. */
export function describeGa4(hit: TrackerHit): string {
  const ga4 = toGa4(hit)
  if (ga4 === undefined) return '(no GA4 form)'
  if (ga4.kind === 'userProperty') return `user property ${ga4.name} = ${ga4.value}`
  const params = Object.entries(ga4.params).map(([k, v]) => `${k}: ${JSON.stringify(v)}`)
  return `${ga4.name} {${params.join(', ')}}`
}
