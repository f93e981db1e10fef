import type { ResponseHook } from '../api/apiService'
import type { Analytics } from './analytics'
import type { TolveyStorage } from './storage'

/** The first element of a refusal's `errors` list as report text, whatever its type. */
function reportedError(body: unknown): string | undefined {
  const errors = body !== null && typeof body === 'object' ? (body as { errors?: unknown }).errors : undefined
  if (!Array.isArray(errors) || errors.length === 0) return undefined
  const first: unknown = errors[0]
  if (typeof first === 'string') return first === '' ? undefined : first
  return JSON.stringify(first) ?? String(first)
}

/**
 * The backend response hook: reports every refusal that carries a message, reading the user
 * tag anew each time, before the caller's failure continuation runs.
 */
export function myInterceptor(analytics: Analytics, store: TolveyStorage): ResponseHook {
  return (answer) => {
    if (answer.ok) return
    const first = reportedError(answer.body)
    if (first === undefined) return
    const tag = store.userTag()
    analytics.event('Error', 'Backend Error', `${first} status: ${answer.status}`)
    analytics.exception(`userId: ${tag} backend error, ${first} ${answer.status}`, false)
  }
}
