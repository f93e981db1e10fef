import type { Analytics } from './analytics'
import type { TolveyStorage } from './storage'

export interface ErrorRecord {
  message: string
  /** The current address with "#" in front, taken when the error is caught. */
  url: string
  stack?: string
}

/** Action of the fault reports of errors in the app's own code. */
export const CODE_ERROR_ACTION = 'Code Error'

/**
 * Stack frames of the screens' logic carry this file name; the excerpt starts at it so the
 * report shows the line and column of the fault. The build puts every screen controller into
 * one chunk of this name.
 */
export const STACK_MARKER = 'controllers.js:'

export function stackExcerpt(stack: string): string {
  const at = stack.indexOf(STACK_MARKER)
  return at >= 0 ? stack.slice(at, at + 26) : stack.slice(0, 25)
}

export interface ErrorHookDeps {
  analytics: Analytics
  /** The current address (path and query), without the "#". */
  currentAddress: () => string
  debug: boolean
  /** Where debug output goes when the debug switch is on. */
  console: Pick<Console, 'log'>
}

export class ErrorHooks {
  /** Read once when the hooks are installed; a log-in later in the run does not change it. */
  private readonly userTag: string

  constructor(
    private readonly deps: ErrorHookDeps,
    store: TolveyStorage,
  ) {
    this.userTag = store.userTag()
  }

  track(record: ErrorRecord): void {
    const { analytics } = this.deps
    const label =
      record.stack !== undefined
        ? `${record.message} in: ${record.url} on line number: ${stackExcerpt(record.stack)}`
        : `${record.message} in: ${record.url}`
    analytics.event('Error', CODE_ERROR_ACTION, label)
    analytics.exception(`${record.message} -user id ${this.userTag}`, false)
  }

  /** Errors raised inside screen operations, timers and continuations. */
  frameworkError(err: unknown, _cause: string): void {
    const record = this.record(messageOf(err), stackOf(err))
    if (this.deps.debug) {
      this.deps.console.log(record.message, record.stack ? stackExcerpt(record.stack) : '')
      return
    }
    this.track(record)
  }

  /** Every other error. Returns true when the error counts as handled. */
  globalError(message: string, err?: unknown): boolean {
    const record = this.record(message, stackOf(err))
    if (this.deps.debug) {
      this.deps.console.log(record.message)
      return false
    }
    this.track(record)
    return true
  }

  private record(message: string, stack: string | undefined): ErrorRecord {
    const url = '#' + this.deps.currentAddress()
    return stack !== undefined ? { message, url, stack } : { message, url }
  }
}

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message
  if (typeof err === 'string') return err
  try {
    return String(err)
  } catch {
    return 'Unknown error'
  }
}

function stackOf(err: unknown): string | undefined {
  if (err !== null && typeof err === 'object' && 'stack' in err) {
    const s = (err as { stack: unknown }).stack
    if (typeof s === 'string' && s !== '') return s
  }
  return undefined
}
