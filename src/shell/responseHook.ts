import { firstError, type ResponseHook } from '../api/apiService'
import type { Analytics } from './analytics'
import type { TolveyStorage } from './storage'

/**
 * The backend response hook: reports every refusal that carries a message, reading the user
 * tag anew each time, before the caller's failure continuation runs.
 */
export function myInterceptor(analytics: Analytics, store: TolveyStorage): ResponseHook {
  return (answer) => {
    if (answer.ok) return
    const first = firstError(answer.body)
    if (first === undefined) return
    const tag = store.userTag()
    analytics.event('Error', 'Backend Error', `${first} status: ${answer.status}`)
    analytics.exception(`userId: ${tag} backend error, ${first} ${answer.status}`, false)
  }
}
