// Helpers of the native projects' consistency test: a throw-away copy of the project in which
// `cap sync` runs, and readers for the committed Android and iOS files.
import { execFileSync } from 'node:child_process'
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { runCap } from '../../build/cap.ts'

export const ROOT = path.resolve(import.meta.dirname, '../..')

/** What `cap sync` reads besides the projects: the dependencies and the configuration. */
const CONFIG_FILES = ['package.json', 'capacitor.config.ts', 'build/settings.ts', 'build/capacitor.ts', 'build/cap.ts']

export function read(file: string, root = ROOT): string {
  return readFileSync(path.join(root, file), 'utf8')
}

/** The Capacitor plugins among package.json's dependencies, dev ones too (as the CLI reads them). */
export function capacitorPlugins(root = ROOT): string[] {
  const pkg = JSON.parse(read('package.json', root)) as { dependencies: Record<string, string>; devDependencies?: Record<string, string> }
  return Object.keys({ ...pkg.dependencies, ...pkg.devDependencies })
    .filter((name) => {
      const meta = JSON.parse(read(`node_modules/${name}/package.json`, root)) as { capacitor?: { android?: unknown; ios?: unknown } }
      return meta.capacitor?.android !== undefined || meta.capacitor?.ios !== undefined
    })
    .sort()
}

/** The npm packages that a project's plugin list names. */
export function pluginsNamed(platform: 'android' | 'ios', root = ROOT): string[] {
  const text = platform === 'android' ? read('android/capacitor.settings.gradle', root) : read('ios/App/CapApp-SPM/Package.swift', root)
  const pattern = platform === 'android' ? /new File\('\.\.\/node_modules\/(.+?)\/android'\)/g : /path: "\.\.\/\.\.\/\.\.\/node_modules\/(.+?)"/g
  return [...text.matchAll(pattern)].map((m) => m[1]).sort()
}

/** The files a clone would have: tracked ones and new ones that no .gitignore leaves out. */
function projectFiles(): string[] {
  const out = execFileSync('git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android', 'ios'], { cwd: ROOT, encoding: 'utf8' })
  // git lists a file deleted from the working tree until the deletion is staged.
  return out.split('\0').filter((f) => f !== '' && existsSync(path.join(ROOT, f)))
}

export interface ProjectCopy {
  dir: string
  /** Runs `cap sync` in the copy (under Node 22) and returns what git sees changed or added. */
  sync(): string[]
  remove(): void
}

/**
 * Copies the projects, the configuration and a small stand-in for the web build into a fresh
 * folder under git, so a sync there shows exactly what it would change in a clone. The Capacitor
 * packages are copied (the CLI writes their real paths into the projects); the rest of
 * node_modules is linked.
 */
export function copyProject(opts: { edit?: (dir: string) => void } = {}): ProjectCopy {
  const dir = mkdtempSync(path.join(tmpdir(), 'tolvey-native-'))
  for (const file of [...projectFiles(), ...CONFIG_FILES]) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true })
    cpSync(path.join(ROOT, file), path.join(dir, file))
  }
  const copied = new Set([...capacitorPlugins(), '@capacitor/core', '@capacitor/android', '@capacitor/ios'])
  for (const entry of readdirSync(path.join(ROOT, 'node_modules'))) {
    const names = entry.startsWith('@') ? readdirSync(path.join(ROOT, 'node_modules', entry)).map((n) => `${entry}/${n}`) : [entry]
    for (const name of names) {
      const from = path.join(ROOT, 'node_modules', name)
      const to = path.join(dir, 'node_modules', name)
      mkdirSync(path.dirname(to), { recursive: true })
      if (copied.has(name)) cpSync(from, to, { recursive: true })
      else symlinkSync(from, to)
    }
  }
  mkdirSync(path.join(dir, 'dist/assets'), { recursive: true })
  writeFileSync(path.join(dir, 'dist/index.html'), '<!doctype html><title>Tolvey</title>')
  writeFileSync(path.join(dir, 'dist/assets/app.js'), 'void 0')

  // A change made here stands for one committed that way.
  opts.edit?.(dir)

  const git = (...args: string[]) => execFileSync('git', ['-c', 'core.autocrlf=false', ...args], { cwd: dir, encoding: 'utf8' })
  git('init', '-q')
  git('add', '-A', '--', 'android', 'ios')
  return {
    dir,
    sync() {
      // The committed projects carry the default settings, so the sync goes without the shell's.
      const env = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('TOLVEY_')))
      const status = runCap(['sync'], { cwd: dir, env, quiet: true })
      if (status !== 0) throw new Error(`cap sync failed in ${dir} (exit ${status})`)
      // Files the sync rewrote, and files it added that no .gitignore leaves out.
      const changed = git('diff', '--name-status', '--', 'android', 'ios')
      const added = git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios').replace(/^(?=.)/gm, '?\t')
      return (changed + added).split('\n').filter((line) => line !== '')
    },
    remove() {
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** The values of `<uses-permission android:name="…">` in a manifest. */
export function manifestPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission\s+android:name="([^"]+)"/g)].map((m) => m[1]).sort()
}

/** The string value of a key of a property list (the flat form the projects use). */
export function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1]
}
