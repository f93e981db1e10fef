import { describe, expect, it } from 'vitest'
import { buildSettings } from '../../build/settings'
import { contentSecurityPolicy } from '../../build/webApp'
import { appBuild } from './mode'

describe('the build each mode serves', () => {
  it('is the testing build in demo mode, with the API and the collector on this server', () => {
    const build = appBuild(false, {})
    expect(build.dir).toBe('dist')
    expect(buildSettings(build.env)).toMatchObject({ env: 'testing', analyticsUrl: 'dev/analytics' })
  })

  it('is a production build in production mode, with the API on its own origin and no demo collector', () => {
    const build = appBuild(true, {})
    expect(build.dir).toBe('dist-production')
    const settings = buildSettings(build.env)
    expect(settings).toMatchObject({ env: 'production', apiProduction: '' })
    expect(settings.analyticsUrl).not.toMatch(/dev\/analytics/)
    expect(contentSecurityPolicy(settings)).not.toMatch(/dev\/analytics/)
  })

  it('goes into the folder TOLVEY_STATIC_DIR names, in either mode', () => {
    expect(appBuild(true, { TOLVEY_STATIC_DIR: 'built' }).dir).toBe('built')
    expect(appBuild(false, { TOLVEY_STATIC_DIR: 'built' }).dir).toBe('built')
  })
})
