import type { BuildSettings, EnvName } from '../../build/settings'

export interface EnvironmentRecord {
  /** API base URL; ends in "/" (empty for testing, where the app calls its own origin). */
  url: string
}

export interface TolveySettings {
  testing: EnvironmentRecord
  staging: EnvironmentRecord
  production: EnvironmentRecord
  currentEnv: EnvName
}

/** Everything fixed at build time that identifies the deployed service. */
export type AppSettings = Omit<BuildSettings, 'env' | 'apiStaging' | 'apiProduction'> & { tolveySettings: TolveySettings }

export function makeSettings(build: BuildSettings): AppSettings {
  const { env, apiStaging, apiProduction, ...rest } = build
  return {
    tolveySettings: {
      testing: { url: '' },
      staging: { url: apiStaging },
      production: { url: apiProduction },
      currentEnv: env,
    },
    ...rest,
  }
}

export function apiBaseUrl(s: TolveySettings): string {
  return s[s.currentEnv].url
}

/** Image paths from the API are appended to the base URL less its trailing "/". */
export function imageUrlPrefix(s: TolveySettings): string {
  return apiBaseUrl(s).slice(0, -1)
}
