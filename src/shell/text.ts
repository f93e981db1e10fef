// Display filters shared by the screens.

const WORD_RUN = /[A-Za-z0-9]+[^\s-]* */g

/**
 * Upper-cases the first character of every word run and lower-cases the rest. Words split at
 * blanks and hyphens, not at apostrophes; a word starting with a non-ASCII character keeps it
 * and is rewritten from its first ASCII letter or digit ("éclair" gives "éClair").
 */
export function capitalize(input: string | null | undefined): string {
  if (input === undefined || input === null || input === '') return ''
  return String(input).replace(WORD_RUN, (run) => run.charAt(0).toUpperCase() + run.slice(1).toLowerCase())
}

/** The largest whole number not greater than the value; 0 for a value that is not a number. */
export function floorNumber(value: unknown): number {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(n) ? Math.floor(n) : 0
}
