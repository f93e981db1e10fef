// A budget of request-body bytes per sender: what an unknown sender can make the server read.
// A body is reserved before it is read (so parallel bodies count at once) and, once it is
// answered, either given back (its sender was known) or charged for the rest of the window.

export interface ByteBudget {
  /** Reserves room for a body of `size` bytes; false when the key has none left. */
  reserve(key: string, size: number): boolean
  /** The body was answered: its bytes are given back, or charged when `charge` is set. */
  settle(key: string, size: number, charge: boolean): void
  /** How long (ms) until the key's charged bytes are forgotten. */
  waitMs(key: string): number
  clear(): void
}

interface Spent {
  since: number
  charged: number
  reserved: number
}

/** Entries past which a lookup sweeps out the ones that hold nothing any more. */
const SWEEP_AT = 10_000

export function byteBudget({ bytes, windowMs, now }: { bytes: number; windowMs: number; now: () => number }): ByteBudget {
  const spent = new Map<string, Spent>()
  const current = (key: string): Spent => {
    const at = now()
    let entry = spent.get(key)
    if (!entry) {
      if (spent.size >= SWEEP_AT) sweep(at)
      entry = { since: at, charged: 0, reserved: 0 }
      spent.set(key, entry)
    } else if (at - entry.since >= windowMs) {
      entry.since = at
      entry.charged = 0
    }
    return entry
  }
  const sweep = (at: number) => {
    for (const [key, entry] of spent) if (entry.reserved === 0 && (entry.charged === 0 || at - entry.since >= windowMs)) spent.delete(key)
  }
  return {
    reserve(key, size) {
      const entry = current(key)
      if (entry.charged + entry.reserved + size > bytes) return false
      entry.reserved += size
      return true
    },
    settle(key, size, charge) {
      const entry = current(key)
      entry.reserved = Math.max(0, entry.reserved - size)
      if (charge) entry.charged += size
      if (entry.charged === 0 && entry.reserved === 0) spent.delete(key)
    },
    waitMs(key) {
      const entry = spent.get(key)
      // Room held only by bodies still being read comes back as soon as they are answered.
      return entry && entry.charged > 0 ? entry.since + windowMs - now() : 1000
    },
    clear() {
      spent.clear()
    },
  }
}
