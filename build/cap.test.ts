import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { copyFirebaseFiles } from './cap'

describe('copyFirebaseFiles', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('copies each phone file whose path is set into its project, and nothing else', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'tolvey-cap-'))
    mkdirSync(path.join(dir, 'android/app'), { recursive: true })
    mkdirSync(path.join(dir, 'ios/App/App'), { recursive: true })
    writeFileSync(path.join(dir, 'services.json'), '{"project_info":{}}')
    expect(copyFirebaseFiles({}, dir)).toEqual([])
    expect(copyFirebaseFiles({ TOLVEY_FIREBASE_ANDROID_CONFIG: path.join(dir, 'services.json') }, dir)).toEqual(['android/app/google-services.json'])
    expect(readFileSync(path.join(dir, 'android/app/google-services.json'), 'utf8')).toBe('{"project_info":{}}')
    expect(existsSync(path.join(dir, 'ios/App/App/GoogleService-Info.plist'))).toBe(false)
  })
})
