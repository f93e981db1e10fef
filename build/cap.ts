// Runs the Capacitor CLI under Node 22, which it needs; everything else keeps the project's Node.
// `npm run cap -- <args>` (e.g. `npm run cap -- open android`). npx fetches Node 22 from the
// package registry once and puts it first on PATH for this one command, so the CLI and whatever
// it starts (its own `node` children) run on it.
import { spawnSync } from 'node:child_process'
import { copyFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { FIREBASE_ANDROID_CONFIG, FIREBASE_IOS_CONFIG } from './settings.ts'

/** The Node line the CLI runs on; the node package on the registry ships the binary itself. */
export const CLI_NODE = 'node@22'

/** The command line that runs `cap <args>` under Node 22. */
export function capCommand(args: readonly string[]): { command: string; args: string[] } {
  return { command: 'npx', args: ['-y', '-p', CLI_NODE, '--', 'cap', ...args] }
}

/** Runs the CLI in `cwd` and returns its exit status. */
export function runCap(args: readonly string[], opts: { cwd?: string; env?: NodeJS.ProcessEnv; quiet?: boolean } = {}): number {
  const { command, args: argv } = capCommand(args)
  const result = spawnSync(command, argv, {
    cwd: opts.cwd,
    env: opts.env ?? process.env,
    stdio: opts.quiet ? ['ignore', 'pipe', 'pipe'] : 'inherit',
    encoding: 'utf8',
  })
  if (result.error) throw result.error
  if (opts.quiet && result.status !== 0) process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`)
  return result.status ?? 1
}

/** Where each phone project reads its Firebase file; both are git-ignored. */
export const FIREBASE_FILES = [
  { variable: FIREBASE_ANDROID_CONFIG, to: 'android/app/google-services.json' },
  { variable: FIREBASE_IOS_CONFIG, to: 'ios/App/App/GoogleService-Info.plist' },
] as const

/** Copies the Firebase files whose paths the settings give into the projects; returns where to. */
export function copyFirebaseFiles(env: Record<string, string | undefined>, root: string): string[] {
  return FIREBASE_FILES.flatMap(({ variable, to }) => {
    const from = env[variable]
    if (!from) return []
    copyFileSync(path.resolve(from), path.join(root, to))
    return [to]
  })
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2)
  if (args[0] === 'sync' || args[0] === 'copy') {
    for (const file of copyFirebaseFiles(process.env, process.cwd())) console.log(`Firebase: ${file} copied in`)
  }
  process.exit(runCap(args))
}
