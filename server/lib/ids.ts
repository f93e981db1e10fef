// Ids of feedbacks, rewards and points balances are drawn at random: attaching a feedback
// needs only its id, so a sequential id would hand anyone the feedbacks given just now. The
// app reads ids as JSON numbers, so they stay exact integers: 53 random bits, above 2^32 so
// they never meet the small ids of the demo data.
import { randomBytes } from 'node:crypto'
import type { Statement } from 'better-sqlite3'

const SAFE_BITS = 2n ** 53n
const FLOOR = 2 ** 32

export function randomId(): number {
  for (;;) {
    const n = Number(randomBytes(8).readBigUInt64BE() % SAFE_BITS)
    if (n >= FLOOR) return n
  }
}

/**
 * Runs an INSERT whose first parameter is the new row's id with a fresh random id, drawing
 * again in the rare case that the id is taken. Returns the id.
 */
export function insertWithRandomId<P extends unknown[]>(statement: Statement<[number, ...P]>, ...params: P): number {
  for (;;) {
    const id = randomId()
    try {
      statement.run(id, ...params)
      return id
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')) throw error
    }
  }
}
