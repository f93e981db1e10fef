import { beforeEach, describe, expect, it, vi } from 'vitest'
import { plugins, resetPlugins } from '../../../test/support/nativePlugins'
import { CapacitorFacebook, scopePermissions } from './facebook'

vi.mock('@capacitor-community/facebook-login', async () => ({
  FacebookLogin: (await import('../../../test/support/nativePlugins')).plugins.FacebookLogin.proxy,
}))

const fb = plugins.FacebookLogin

describe('CapacitorFacebook', () => {
  beforeEach(() => resetPlugins())

  it.each([
    ['email, user_birthday', ['email', 'user_birthday']],
    ['email', ['email']],
    [' email ,, user_birthday ', ['email', 'user_birthday']],
  ])('reads the scope %j as the permissions %j', (scope, permissions) => {
    expect(scopePermissions(scope)).toEqual(permissions)
  })

  it('logs in with the scope and hands on the access token', async () => {
    fb.answer('login', () => Promise.resolve({ accessToken: { token: 'EAAB-token', userId: '1017' }, recentlyGrantedPermissions: ['email'] }))
    const facebook = new CapacitorFacebook('1234')
    await facebook.init()
    expect(await facebook.login('email, user_birthday')).toEqual({ accessToken: 'EAAB-token', userID: '1017' })
    expect(fb.callsTo('initialize')).toEqual([[{ appId: '1234' }]])
    expect(fb.callsTo('login')).toEqual([[{ permissions: ['email', 'user_birthday'] }]])
  })

  it.each([
    ['the guest cancels (no token)', () => Promise.resolve({ accessToken: null })],
    ['the answer is empty', () => Promise.resolve(undefined)],
    ['the token is empty', () => Promise.resolve({ accessToken: { token: '' } })],
    ['the SDK fails', () => Promise.reject(new Error('LoginManager.logIn failed'))],
    ['the plugin throws', () => { throw new Error('broken') }],
  ])('reports no authorisation when %s', async (_case, login) => {
    fb.answer('login', login)
    await expect(new CapacitorFacebook('1234').login('email, user_birthday')).rejects.toBeDefined()
  })

  it('queries "/me" for the fields the flow reads and keeps only texts', async () => {
    fb.answer('getProfile', () =>
      Promise.resolve({ id: '1017', first_name: 'Sam', last_name: 'Guest', email: 'sam@example.com', birthday: '03/09/1985', gender: null, picture: {} }),
    )
    expect(await new CapacitorFacebook('1234').me('EAAB-token')).toEqual({
      id: '1017',
      first_name: 'Sam',
      last_name: 'Guest',
      email: 'sam@example.com',
      birthday: '03/09/1985',
    })
    expect(fb.callsTo('getProfile')).toEqual([[{ fields: ['id', 'first_name', 'last_name', 'email', 'gender', 'birthday'] }]])
  })

  it('rejects a failed "/me" and never fails an initialisation or a logout', async () => {
    fb.answer('getProfile', () => Promise.reject(new Error('An error has been occured.')))
    fb.unimplemented('initialize').unimplemented('logout')
    const facebook = new CapacitorFacebook('1234')
    await expect(facebook.me('t')).rejects.toBeDefined()
    await expect(facebook.init()).resolves.toBeUndefined()
    await expect(facebook.logout()).resolves.toBeUndefined()
  })
})
