// Demo mode (what `npm start` and the tests run) or production mode, where the routes that
// only the demo needs (reset, collector, demo Facebook provider) must never exist.
export function isProduction(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): boolean {
  return argv.includes('--production') || env.NODE_ENV === 'production'
}
