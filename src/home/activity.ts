// The recent-activity entries of the home screen: the three transaction lists merged into one,
// each entry dated, and the date text shown under it.
import type { EarnedPoints, EarnedReward, RedeemedPoints, TransactionLists } from '../api/records'
import type { Translate, Translator } from '../i18n/translator'

export interface ActivityFlags {
  isEarnedReward: boolean
  isRedeemedReward: boolean
  isEarnedPoints: boolean
  isRedeemedPoints: boolean
  /** The timestamp text the entry is dated by. */
  transactionDate: string | undefined
  /** `transactionDate` as milliseconds since 1970 UTC; NaN when it cannot be read. */
  parsedDate: number
}

export type ActivityEntry = EarnedReward & EarnedPoints & RedeemedPoints & ActivityFlags

type Kind = 'isEarnedReward' | 'isRedeemedReward' | 'isEarnedPoints' | 'isRedeemedPoints'

/** A timestamp text read as a point in time; NaN for anything that is not a readable text. */
export function parseTimestamp(text: unknown): number {
  return typeof text === 'string' && text.trim() !== '' ? Date.parse(text) : NaN
}

function entry(record: object, kind: Kind, transactionDate: string | undefined): ActivityEntry {
  return {
    ...record,
    isEarnedReward: kind === 'isEarnedReward',
    isRedeemedReward: kind === 'isRedeemedReward',
    isEarnedPoints: kind === 'isEarnedPoints',
    isRedeemedPoints: kind === 'isRedeemedPoints',
    transactionDate,
    parsedDate: parseTimestamp(transactionDate),
  }
}

/**
 * The entries of the three lists, read in the order earned rewards, earned points, redeemed
 * points. A redeemed reward gives two entries: earned at `created_at`, redeemed at `updated_at`.
 * A missing list counts as empty.
 */
export function activityEntries(lists: TransactionLists): ActivityEntry[] {
  const out: ActivityEntry[] = []
  for (const r of lists.earned_rewards ?? []) {
    out.push(entry(r, 'isEarnedReward', r.created_at))
    if (r.redeemed_outlet) out.push(entry(r, 'isRedeemedReward', r.updated_at))
  }
  for (const p of lists.earned_points ?? []) out.push(entry(p, 'isEarnedPoints', p.created_at))
  for (const p of lists.redeemed_points ?? []) out.push(entry(p, 'isRedeemedPoints', p.created_at))
  return out
}

/**
 * The `count` newest entries, newest first. Entries of equal time keep their merged order;
 * entries whose time cannot be read come after all others.
 */
export function newestEntries(entries: readonly ActivityEntry[], count = 3): ActivityEntry[] {
  const key = (e: ActivityEntry) => (Number.isNaN(e.parsedDate) ? -Infinity : e.parsedDate)
  return [...entries].sort((a, b) => key(b) - key(a) || 0).slice(0, count)
}

/** An entry's description: the highlighted first part and the rest, for one line of text. */
export function describeEntry(e: ActivityEntry): { first: string; rest: string } {
  const words = (...parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' || typeof p === 'number' ? String(p).trim() : ''))
      .filter((p) => p !== '')
      .join(' ')
  if (e.isEarnedPoints) {
    return { first: words(e.count, 'points'), rest: words('earned for leaving feedback at', e.outlet?.brand?.name, e.outlet?.address) }
  }
  if (e.isRedeemedPoints) {
    return { first: words(e.points_count, 'points'), rest: words('redeemed at', e.outlet?.brand?.name, e.outlet?.address) }
  }
  if (e.isRedeemedReward) {
    return { first: words(e.reward_name), rest: words('redeemed at', e.brand?.name, e.redeemed_outlet?.address) }
  }
  return { first: words(e.reward_name), rest: words('earned for leaving feedback at', e.brand?.name, e.earned_outlet?.address) }
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']

/**
 * "{month} {day} {year} at {hour}:{minutes}" in the phone's time zone (or the one given), as
 * "Nov 3 2014 at 9:05"; "Nil" for a text that cannot be read.
 */
export function formatDate(text: unknown, timeZone?: string): string {
  const time = parseTimestamp(text)
  if (Number.isNaN(time)) return 'Nil'
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  }).formatToParts(time)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value)
  const minutes = part('minute')
  return `${MONTHS[part('month') - 1]} ${part('day')} ${part('year')} at ${part('hour')}:${minutes < 10 ? '0' : ''}${minutes}`
}

/** One line of the modal: the highlighted first part, and what happened where, in the language in use. */
export interface ActivityLine {
  first: string
  /** The texts before and after the place, which the view isolates as the brand's own text. */
  before: string
  place: string
  after: string
}

const PLACE = '\u0000'

export function activityLine(e: ActivityEntry, t: Translate): ActivityLine {
  const words = (...parts: unknown[]) =>
    parts
      .map((p) => (typeof p === 'string' || typeof p === 'number' ? String(p).trim() : ''))
      .filter((p) => p !== '')
      .join(' ')
  const points = (n: unknown) => {
    const count = typeof n === 'number' || (typeof n === 'string' && n.trim() !== '') ? Number(n) : NaN
    return Number.isFinite(count) ? t('activity.points', { count }) : ''
  }
  const line = (first: string, key: 'activity.earnedAt' | 'activity.redeemedAt', brand: unknown, address: unknown): ActivityLine => {
    const [before, after = ''] = t(key, { place: PLACE }).split(PLACE)
    return { first, before, place: words(brand, address), after }
  }
  if (e.isEarnedPoints) return line(points(e.count), 'activity.earnedAt', e.outlet?.brand?.name, e.outlet?.address)
  if (e.isRedeemedPoints) return line(points(e.points_count), 'activity.redeemedAt', e.outlet?.brand?.name, e.outlet?.address)
  if (e.isRedeemedReward) return line(words(e.reward_name), 'activity.redeemedAt', e.brand?.name, e.redeemed_outlet?.address)
  return line(words(e.reward_name), 'activity.earnedAt', e.brand?.name, e.earned_outlet?.address)
}

/** The entry's date as the language in use writes it; English keeps its own form (see formatDate). */
export function formatDateIn(text: unknown, translator: Pick<Translator, 'date' | 't'> & { language: { code: string } }, timeZone?: string): string {
  if (translator.language.code === 'en') return formatDate(text, timeZone)
  const time = parseTimestamp(text)
  if (Number.isNaN(time)) return translator.t('activity.noDate')
  const at = new Date(time)
  return translator.t('activity.when', {
    date: translator.date(at, { timeZone, year: 'numeric', month: 'short', day: 'numeric' }),
    time: translator.date(at, { timeZone, hour: 'numeric', minute: '2-digit', hourCycle: 'h23' }),
  })
}
