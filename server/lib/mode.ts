// Demo mode (what `npm start` and the tests run) or production mode, where the routes that
// only the demo needs (reset, collector, demo Facebook provider) must never exist.
export function isProduction(argv: readonly string[], env: Readonly<Record<string, string | undefined>>): boolean {
  return argv.includes('--production') || env.NODE_ENV === 'production'
}

type Env = Readonly<Record<string, string | undefined>>

/**
 * The build each mode serves: demo mode the testing build (API and collector on this server),
 * production mode a production build that calls the API on the origin serving it and sends its
 * hits to the production collector, never to the demo's. Kept in folders of their own, so
 * neither mode serves the other's build.
 */
export function appBuild(production: boolean, env: Env): { dir: string; env: Record<string, string> } {
  const dir = env.TOLVEY_STATIC_DIR ?? (production ? 'dist-production' : 'dist')
  return { dir, env: production ? { TOLVEY_ENV: 'production', TOLVEY_API_OWN_ORIGIN: '1' } : { TOLVEY_ENV: 'testing' } }
}
