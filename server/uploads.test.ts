// Bill uploads on a real socket (app.inject sends a body whole): a body over the limit is refused
// from its headers, and bodies still arriving hold their sender's budget while they do.
import { connect, type AddressInfo, type Socket } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'
import { INVOICE_BODY_LIMIT, UNKNOWN_SENDER_BYTES } from './routes/rewards'

const apps: Array<{ close(): Promise<unknown> }> = []
const sockets: Socket[] = []
afterEach(async () => {
  for (const socket of sockets.splice(0)) socket.destroy()
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

async function listening() {
  const app = buildApp()
  apps.push(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

/** Starts an upload that declares `length` bytes and sends only the first of them; answers what comes back. */
function startUpload(port: number, length: number) {
  let received = ''
  const socket = connect(port, '127.0.0.1', () => {
    socket.write(`POST /api/points_scheme/submit_invoice HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`)
    socket.write(`{"auth_token":"not-a-token","invoice":{"imageData":"${'A'.repeat(1000)}`)
  })
  sockets.push(socket)
  socket.on('data', (chunk) => (received += chunk.toString()))
  socket.on('error', () => {})
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()))
  return { received: () => received, closed }
}

async function until(check: () => boolean, ms = 2_000) {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error('no answer in time')
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

describe('bill uploads', () => {
  it('refuses a body over the limit from its headers, without waiting for it, and closes the connection', async () => {
    const port = await listening()
    // Twice what the app sends at most: refused whatever it holds.
    const upload = startUpload(port, 2 * 1024 * 1024)
    await until(() => upload.received().includes('\r\n\r\n'))
    expect(upload.received()).toMatch(/^HTTP\/1\.1 413 /)
    expect(upload.received().toLowerCase()).toContain('connection: close')
    await upload.closed
  })

  it('counts bodies still arriving against the address, and answers other routes meanwhile', async () => {
    const port = await listening()
    const held = Array.from({ length: Math.floor(UNKNOWN_SENDER_BYTES / INVOICE_BODY_LIMIT) }, () => startUpload(port, INVOICE_BODY_LIMIT))
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(held.map((upload) => upload.received())).toEqual(held.map(() => ''))
    const refused = startUpload(port, INVOICE_BODY_LIMIT)
    await until(() => refused.received().includes('\r\n\r\n'))
    expect(refused.received()).toMatch(/^HTTP\/1\.1 429 /)
    const started = performance.now()
    const brands = await fetch(`http://127.0.0.1:${port}/api/brands?country=United%20States`)
    expect(brands.status).toBe(200)
    expect(performance.now() - started).toBeLessThan(500)
  })
})
