/** Where an error that escapes a step goes: the framework error hook. */
export type ErrorSink = (err: unknown, info: string) => void

/**
 * Runs the app's steps (taps, continuations, timer steps) so that an escaping error is
 * handed to the framework error hook instead of vanishing in a promise or a timer.
 */
export class Runner {
  constructor(private sink: ErrorSink) {}

  setSink(sink: ErrorSink): void {
    this.sink = sink
  }

  run(fn: () => void, info = 'step'): void {
    try {
      fn()
    } catch (err) {
      this.sink(err, info)
    }
  }

  /** Wraps a callback so that it runs through the runner. */
  wrap<A extends unknown[]>(fn: (...args: A) => void, info = 'callback'): (...args: A) => void {
    return (...args: A) => this.run(() => fn(...args), info)
  }

  /** The platform's timer. Never cancelled when a screen is left. */
  later(ms: number, fn: () => void): void {
    setTimeout(() => this.run(fn, 'timer'), ms)
  }
}
