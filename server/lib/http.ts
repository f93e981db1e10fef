// Refusals and the JSON-schema pieces the routes share. Every refusal leaves as
// `{ "errors": ["..."] }` with a 4xx status (see the error handler in app.ts). The schemas are
// literal types, so that each route's schema also gives its request's TypeScript types.
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts'
import type { FastifyRequest } from 'fastify'
import type { JSONSchema } from 'json-schema-to-ts'

/** The instance a route module registers on: the body, query and params types come from the route's schema. */
export type Api = Parameters<FastifyPluginAsyncJsonSchemaToTs>[0]

export class ApiError extends Error {
  readonly errors: string[]
  constructor(
    readonly statusCode: number,
    messages: string | string[],
    /** Headers the answer carries, e.g. `retry-after` on a 429. */
    readonly headers: Record<string, string> = {},
  ) {
    const errors = typeof messages === 'string' ? [messages] : messages
    super(errors[0])
    this.errors = errors
  }
}

export const refuse = {
  badRequest: (message: string) => new ApiError(400, message),
  unauthorized: (message = 'Invalid authentication token') => new ApiError(401, message),
  notFound: (message: string) => new ApiError(404, message),
  unprocessable: (message: string) => new ApiError(422, message),
  /** 429; with the time left, also the `Retry-After` the app shows the wait from. */
  tooMany: (message: string, waitMs?: number) =>
    new ApiError(429, message, waitMs === undefined ? {} : { 'retry-after': String(Math.max(1, Math.ceil(waitMs / 1000))) }),
}

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please try again later.'

export const DUPLICATE_FEEDBACK = 'Unauthorized Action, You cannot create multiple feedbacks'

/** An id as the app sends it: a whole number, or its decimal text (ajv turns the text into a number). */
export const idSchema = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const

export const tokenSchema = { type: 'string', maxLength: 200 } as const

/** Short free text (names, places). */
export const textSchema = (maxLength = 100) => ({ type: 'string', maxLength }) as const

export const codeSchema = { type: 'string', pattern: '^[0-9]{4}$' } as const

export function objectSchema<const P extends Record<string, JSONSchema>, const R extends readonly (keyof P & string)[] = []>(properties: P, required?: R) {
  return { type: 'object', properties, required: required ?? [] } as const
}

/** For a route whose body may be left out: it is validated as an empty object. */
export const bodyOptional = async (request: FastifyRequest) => {
  request.body ??= {}
}

/** The origin of the links the backend hands out when none is set: the address `npm start` prints by default. */
export const DEFAULT_PUBLIC_URL = 'http://127.0.0.1:8100'

/**
 * The origin that gift and table links are built on, from a setting such as TOLVEY_PUBLIC_URL
 * ("https://tolvey.example"); never from a request, whose Host header its sender chooses.
 * Throws on anything but an http(s) origin.
 */
export function publicUrlSetting(value: string): string {
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`TOLVEY_PUBLIC_URL must be an address such as https://tolvey.example; got "${value}"`)
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.pathname !== '/' || url.search || url.hash || url.username || url.password) {
    throw new Error(`TOLVEY_PUBLIC_URL must be an http or https origin with no path, such as https://tolvey.example; got "${value}"`)
  }
  return url.origin
}

/** Outside text going into an HTML page. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

export function isoTime(ms: number): string {
  return new Date(ms).toISOString()
}
