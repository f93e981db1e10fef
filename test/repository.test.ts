// The repository holds the project and nothing left over from working on it.
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = path.resolve(import.meta.dirname, '..')
const git = (...args: string[]) => execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' })

describe('the repository', () => {
  it('tracks no scratch file, and .gitignore keeps new ones out wherever they are made', () => {
    expect(git('ls-files').split('\n').filter((f) => /\.tmp\./.test(f))).toEqual([])
    const scratch = ['shots3.tmp.mjs', 'e2e/notes.tmp.md', 'src/try.tmp.ts']
    // check-ignore names the paths it ignores (they need not exist).
    expect(git('check-ignore', '--no-index', ...scratch).split('\n').filter((l) => l !== '')).toEqual(scratch)
  })
})
