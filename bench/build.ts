// Production builds for the benchmark: the guest app (talking to the demo backend) and the floor.
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const FLOOR = fileURLToPath(new URL('./floor', import.meta.url))

/** The app as shipped, except that its API base is its own origin, where the demo backend answers. */
export async function buildGuestApp(outDir: string): Promise<void> {
  // vite.config.ts reads the build settings from the environment.
  process.env.TOLVEY_ENV = 'testing'
  await build({
    root: ROOT,
    configFile: `${ROOT}/vite.config.ts`,
    mode: 'production',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  })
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
