import { FacebookLogin } from '@capacitor-community/facebook-login'
import type { FacebookLoginResult, FacebookPort, FacebookProfile } from '../ports'
import { attempt } from './attempt'

/** The profile fields the Facebook flow reads from "/me". */
const PROFILE_FIELDS = ['id', 'first_name', 'last_name', 'email', 'gender', 'birthday'] as const

/** The permission scope text ("email, user_birthday") as the SDK's list of permissions. */
export function scopePermissions(scope: string): string[] {
  return scope
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '')
}

/**
 * Facebook's native SDK through the community plugin. The app id is configured in the native
 * projects (strings.xml, Info.plist), so initialising is a formality on a phone.
 */
export class CapacitorFacebook implements FacebookPort {
  constructor(private readonly appId: string) {}

  init(): Promise<void> {
    // A no-op natively; a failure here would only repeat itself at login.
    return attempt(() => FacebookLogin.initialize({ appId: this.appId })).catch(() => {})
  }

  /** Rejects when the guest cancelled or refused: the answer then carries no authorisation. */
  login(scope: string): Promise<FacebookLoginResult> {
    return attempt(() => FacebookLogin.login({ permissions: scopePermissions(scope) })).then((answer) => {
      const token = answer?.accessToken
      if (!token || typeof token.token !== 'string' || token.token === '') throw new Error('Facebook login gave no authorisation')
      return { accessToken: token.token, userID: typeof token.userId === 'string' ? token.userId : undefined }
    })
  }

  /** The SDK queries "/me" with the token of its own session. */
  me(_accessToken: string): Promise<FacebookProfile> {
    return attempt(() => FacebookLogin.getProfile<Record<string, unknown>>({ fields: PROFILE_FIELDS })).then((answer) => {
      const profile: FacebookProfile = {}
      for (const field of PROFILE_FIELDS) {
        const value = answer?.[field]
        if (typeof value === 'string') profile[field] = value
      }
      return profile
    })
  }

  logout(): Promise<void> {
    return attempt(() => FacebookLogin.logout()).catch(() => {})
  }
}
