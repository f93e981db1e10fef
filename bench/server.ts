// npm run bench:server: requests/s and p99 latency of the demo backend on loopback, for the
// outlet query (alone, and beside 10 parallel attaches), the survey, a feedback, an attach and
// log-ins (each counted before its password hash, as the backoff does); then again after
// 600,000 anonymous feedbacks. Bounded: a few seconds a figure.
import { fork } from 'node:child_process'
import { Agent, request } from 'node:http'
import { ACCOUNTS, OUTLETS } from '../server/db/seed.ts'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)
const CONNECTIONS = 32
const FILL = Number(process.env.BENCH_FEEDBACKS ?? 600_000)
/** The outlet query must keep this share of its throughput once the feedbacks are in. */
const KEEP = 0.8

interface Call {
  method: string
  path: string
  body?: unknown
}

interface Answer {
  status: number
  text: string
}

const host = fork(new URL('./serverHost.ts', import.meta.url), { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] })
const port = await new Promise<number>((resolve) => host.once('message', (m: { port: number }) => resolve(m.port)))

// Clients spread over loopback addresses, so that the per-client limits (sign-in, anonymous
// feedback) count each as its own client, as many phones would be.
let nextAddress = 0
const clientAddress = () => {
  nextAddress += 1
  return `127.${1 + ((nextAddress >> 16) & 127)}.${(nextAddress >> 8) & 255}.${nextAddress & 255 || 1}`
}
let keptAlive = new Agent({ keepAlive: true })

/** Sends on a kept-alive connection, or from `address` on a connection of its own. */
function send(call: Call, address?: string): Promise<Answer> {
  const agent = address === undefined ? keptAlive : new Agent({ keepAlive: false, localAddress: address })
  return new Promise((resolve, reject) => {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body)
    const req = request(
      { host: '127.0.0.1', port, method: call.method, path: call.path, agent, headers: payload ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }))
      },
    )
    req.on('error', reject)
    req.end(payload)
  })
}

interface Figure {
  perSecond: number
  p99: number
  failed: number
}

/** Runs `connections` loops of `next()` for the time given; every loop waits for its answer. */
async function load(next: (loop: number) => Promise<Answer>, connections = CONNECTIONS, seconds = SECONDS): Promise<Figure> {
  const latencies: number[] = []
  let failed = 0
  const end = Date.now() + seconds * 1000
  await Promise.all(
    Array.from({ length: connections }, async (_, loop) => {
      while (Date.now() < end) {
        const started = performance.now()
        const answer = await next(loop)
        latencies.push(performance.now() - started)
        if (answer.status >= 400) failed += 1
      }
    }),
  )
  latencies.sort((a, b) => a - b)
  return { perSecond: latencies.length / seconds, p99: latencies[Math.floor(latencies.length * 0.99)] ?? 0, failed }
}

const OUTLET_QUERY: Call = { method: 'GET', path: '/api/outlets/get_outlets?latitude=47.6097&longitude=-122.3422' }
const SURVEY: Call = { method: 'GET', path: `/api/surveys/survey_campaign?outlet_id=${OUTLETS.harbourPikePlace.id}` }

async function surveyAnswers() {
  const campaign = JSON.parse((await send(SURVEY)).text) as { id: number; survey: { questions: Array<{ id: number; question_type: string }> } }
  return {
    feedback: { outlet_id: String(OUTLETS.harbourPikePlace.id), campaign_id: String(campaign.id) },
    answer_attributes: campaign.survey.questions.map((q) => (q.question_type === 'smiley' ? { question_id: q.id, answer: '1' } : q.question_type === 'nps_slider' ? { question_id: q.id, answer: 9 } : { question_id: q.id })),
  }
}

/** One guest per loop, each with a feedback of its own to attach (again and again, as a retry would). */
async function attachers(count: number): Promise<Call[]> {
  const body = await surveyAnswers()
  const calls: Call[] = []
  for (let i = 0; i < count; i++) {
    const email = `bench${Date.now()}-${i}@example.com`
    const signUp = await send({ method: 'POST', path: '/api/users', body: { user: { email, password: 'bench-password', password_confirmation: 'bench-password', first_name: 'B', last_name: 'N' } } }, clientAddress())
    const token = (JSON.parse(signUp.text) as { auth_token: string }).auth_token
    const outcome = JSON.parse((await send({ method: 'POST', path: '/api/feedbacks/', body }, clientAddress())).text) as { user_reward: { feedback_id: number } }
    const id = outcome.user_reward.feedback_id
    calls.push({ method: 'PUT', path: `/api/feedbacks/${id}`, body: { feedback_id: String(id), auth_token: token } })
  }
  return calls
}

/** Sign-in bodies of fresh accounts, one per loop: guests signing in at once, each to their own account. */
async function signIns(count: number): Promise<Call[]> {
  const calls: Call[] = []
  for (let i = 0; i < count; i++) {
    const user = { email: `bench-login${Date.now()}-${i}@example.com`, password: 'bench-password' }
    await send({ method: 'POST', path: '/api/users', body: { user: { ...user, password_confirmation: user.password, first_name: 'B', last_name: 'N' } } }, clientAddress())
    calls.push({ method: 'POST', path: '/api/users/sign_in', body: { user } })
  }
  return calls
}

/** The best of a few samples: the figure that compares before and after, on a machine that others share. */
async function best(sample: () => Promise<Figure>, samples = 3): Promise<Figure> {
  const all: Figure[] = []
  for (let i = 0; i < samples; i++) all.push(await sample())
  return all.reduce((a, b) => (b.perSecond > a.perSecond ? b : a))
}

async function round(label: string) {
  const body = await surveyAnswers()
  const attach = await attachers(CONNECTIONS)
  const side = await attachers(10)
  const guest = { method: 'POST', path: '/api/users/sign_in', body: { user: { email: ACCOUNTS.guest.email, password: ACCOUNTS.guest.password } } }
  const logIns = await signIns(8)
  const figures: Record<string, Figure> = {}
  figures['outlet query'] = await best(() => load(() => send(OUTLET_QUERY)))
  // The outlet query while 10 guests attach at once, as in the report that asked for this run.
  let stop = false
  const sideLoad = Promise.all(side.map(async (call) => {
    while (!stop) await send(call)
  }))
  figures['outlet query + 10 attaches'] = await best(() => load(() => send(OUTLET_QUERY)))
  stop = true
  await sideLoad
  figures['survey load'] = await load(() => send(SURVEY))
  figures['feedback'] = await load(() => send({ method: 'POST', path: '/api/feedbacks/', body }, clientAddress()))
  figures['attach'] = await load((loop) => send(attach[loop]))
  // Sign-ins are limited per client; each comes from an address of its own. Each check is
  // counted before its hash and taken back when it passed; a few checks of one account run at
  // once, so 8 loops on one account see the rest refused (429) while the others are checked.
  figures['log-in'] = await load((loop) => send(logIns[loop], clientAddress()), 8)
  figures['log-in, one account'] = await load(() => send(guest, clientAddress()), 8)
  console.log(`\n${label}`)
  for (const [name, f] of Object.entries(figures)) {
    console.log(`  ${name.padEnd(28)} ${f.perSecond.toFixed(0).padStart(7)} req/s   p99 ${f.p99.toFixed(1).padStart(7)} ms${f.failed ? `   ${f.failed} refused` : ''}`)
  }
  const signedIn = figures['log-in'].perSecond - figures['log-in'].failed / SECONDS
  console.log(`  sign-ins with the reservation: ${signedIn.toFixed(0)} a second, beside ${figures['outlet query'].perSecond.toFixed(0)} outlet queries a second`)
  return figures
}

try {
  const before = await round('fresh demo data')
  const started = Date.now()
  await new Promise<void>((resolve) => {
    host.once('message', () => resolve())
    host.send({ fill: FILL })
  })
  // The server dropped the idle connections while it wrote; start on fresh ones.
  keptAlive.destroy()
  keptAlive = new Agent({ keepAlive: true })
  console.log(`\n${FILL.toLocaleString('en')} anonymous feedbacks written in ${((Date.now() - started) / 1000).toFixed(1)} s`)
  const after = await round(`after ${FILL.toLocaleString('en')} anonymous feedbacks`)
  console.log('')
  let ok = true
  for (const name of ['outlet query', 'outlet query + 10 attaches']) {
    const ratio = after[name].perSecond / before[name].perSecond
    ok &&= ratio >= KEEP
    console.log(`  ${name}: ${(ratio * 100).toFixed(0)} % of its throughput kept (at least ${KEEP * 100} % wanted)`)
  }
  process.exitCode = ok ? 0 : 1
} finally {
  host.kill()
  keptAlive.destroy()
}
