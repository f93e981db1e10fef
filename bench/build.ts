// Production builds for the benchmark: the guest app (talking to the demo backend) and the floor.
import vue from '@vitejs/plugin-vue'
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Plugin } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const FLOOR = fileURLToPath(new URL('./floor', import.meta.url))

/** One module of the entry chunk, with its code's size there gzipped alone. */
export interface ChunkModule {
  id: string
  gzip: number
}

/** The entry chunk: its file, its gzipped size and its modules, largest first. */
export interface EntryChunk {
  file: string
  gzip: number
  modules: ChunkModule[]
}

/** Notes what the entry chunk is made of, as the bundler rendered it. */
function entryChunkReport(found: (chunk: EntryChunk) => void): Plugin {
  return {
    name: 'bench-entry-chunk',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        // A single-file component's parts (script, template, style) count as one module.
        const sizes = new Map<string, number>()
        for (const [id, m] of Object.entries(chunk.modules)) {
          if (!m.code) continue
          const name = (id.startsWith(ROOT) ? id.slice(ROOT.length) : id.replace(/^\0/, '')).split('?')[0]
          sizes.set(name, (sizes.get(name) ?? 0) + gzipSync(m.code).length)
        }
        const modules = [...sizes].map(([id, gzip]) => ({ id, gzip })).sort((a, b) => b.gzip - a.gzip)
        found({ file: chunk.fileName, gzip: gzipSync(chunk.code).length, modules })
      }
    },
  }
}

/**
 * The app as shipped, except that its API base is its own origin, where the demo backend
 * answers. Gives what its entry chunk holds.
 */
export async function buildGuestApp(outDir: string): Promise<EntryChunk | undefined> {
  let entry: EntryChunk | undefined
  // vite.config.ts reads the build settings from the environment.
  process.env.TOLVEY_ENV = 'testing'
  await build({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    mode: 'production',
    logLevel: 'warn',
    plugins: [entryChunkReport((chunk) => (entry = chunk))],
    build: { outDir, emptyOutDir: true },
  })
  return entry
}

export async function buildFloorApp(outDir: string): Promise<void> {
  await build({
    root: FLOOR,
    configFile: false,
    mode: 'production',
    logLevel: 'warn',
    base: './',
    plugins: [vue()],
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

/**
 * The guest app as another revision of this repository built it (for a comparison in the same
 * run): checked out in a temporary worktree, its own locked dependencies installed, built by its
 * own Vite configuration the way `buildGuestApp` builds this one.
 */
export function buildRevision(revision: string, outDir: string, work: string): void {
  const src = path.join(work, 'baseline-src')
  // Without `npm run`'s own variables, which would point npm at this checkout instead, and
  // without the NODE_ENV that this process's own build set (npm would leave out the build tools).
  const env = Object.fromEntries(Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith('npm_') && key !== 'NODE_ENV'))
  const run = (cmd: string, args: string[], cwd: string, extra: NodeJS.ProcessEnv = {}) =>
    execFileSync(cmd, args, { cwd, env: { ...env, ...extra }, stdio: ['ignore', 'ignore', 'inherit'] })
  run('git', ['worktree', 'add', '--quiet', '--detach', src, revision], ROOT)
  try {
    run('npm', ['ci', '--ignore-scripts', '--no-audit', '--no-fund', '--loglevel', 'error'], src)
    run(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], src, { TOLVEY_ENV: 'testing' })
  } finally {
    run('git', ['worktree', 'remove', '--force', src], ROOT)
  }
}
