// The demo backend for `npm run bench:server`, in a process of its own so that the load
// client does not share its event loop. Listens on 127.0.0.1 only; told over IPC to fill the
// database with anonymous feedbacks, written directly as the route would write them.
import { buildApp } from '../server/app.ts'
import { storedClientKey } from '../server/lib/client.ts'
import { randomId } from '../server/lib/ids.ts'

const app = buildApp({ dbFile: process.env.BENCH_DB ?? ':memory:', reset: true })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address() as { port: number }

/** Outlets and what their surveys earn, from the demo data: 1, 2 and 6 an instant reward. */
const OUTLET_CAMPAIGN: Array<[outlet: number, campaign: number, reward: number | null]> = [
  [1, 1, 1], [2, 1, 1], [3, 2, null], [4, 2, null], [5, 3, null], [6, 4, 2], [7, 5, null],
]

function fill(count: number): void {
  const { db } = app.demo.state
  const now = Date.now()
  const feedback = db.prepare('INSERT INTO feedbacks (id, outlet_id, campaign_id, user_id, created_at, client_key) VALUES (?, ?, ?, NULL, ?, ?)')
  const reward = db.prepare(
    `INSERT INTO user_rewards (id, reward_id, user_id, feedback_id, status, earned_outlet_id, expires_at, created_at, updated_at)
     VALUES (?, ?, NULL, ?, 'earned', ?, ?, ?, ?)`,
  )
  db.transaction(() => {
    for (let i = 0; i < count; i++) {
      const [outlet, campaign, rewardId] = OUTLET_CAMPAIGN[i % OUTLET_CAMPAIGN.length]
      // Spread over the last 30 days, from many addresses.
      const at = now - Math.floor(Math.random() * 30 * 86_400_000)
      const id = randomId()
      feedback.run(id, outlet, campaign, at, storedClientKey({ ip: `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` }))
      if (rewardId !== null) reward.run(randomId(), rewardId, id, outlet, at + 30 * 86_400_000, at, at)
    }
  })()
}

process.on('message', (message: { fill?: number }) => {
  if (message.fill) {
    fill(message.fill)
    process.send?.({ filled: message.fill })
  }
})
process.send?.({ port: address.port })
