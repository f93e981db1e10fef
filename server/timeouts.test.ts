// Slow clients on a real socket (app.inject has none): a request whose headers or body stop
// arriving is dropped once its limit has passed, and an idle keep-alive connection is closed.
import { connect, type AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from './app'

const apps: Array<{ close(): Promise<unknown> }> = []
afterEach(async () => {
  await Promise.all(apps.splice(0).map((app) => app.close()))
})

async function listening() {
  const app = buildApp({ timeouts: { headers: 300, request: 600, idle: 2_000, keepAlive: 300, checkEvery: 100 } })
  apps.push(app)
  await app.listen({ host: '127.0.0.1', port: 0 })
  return (app.server.address() as AddressInfo).port
}

/** Sends `text`, then waits; answers how long the server took to close the socket and what it said. */
function sendAndWait(port: number, text: string): Promise<{ closedAfterMs: number; received: string }> {
  return new Promise((resolve, reject) => {
    const started = Date.now()
    let received = ''
    const socket = connect(port, '127.0.0.1', () => socket.write(text))
    socket.on('data', (chunk) => (received += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => resolve({ closedAfterMs: Date.now() - started, received }))
    setTimeout(() => {
      socket.destroy()
      reject(new Error('the server kept the connection open'))
    }, 5_000)
  })
}

describe('slow clients', () => {
  it.each([
    ['half-sent headers', 'GET /api/brands HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
    ['a half-sent body', 'POST /api/users/sign_in HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user":'],
  ])('drops %s', async (_, text) => {
    const port = await listening()
    const { closedAfterMs, received } = await sendAndWait(port, text)
    expect(closedAfterMs).toBeLessThan(2_000)
    // Either a 408 or a plain close: the request never reaches a route.
    expect(received === '' || received.startsWith('HTTP/1.1 408')).toBe(true)
  })

  it('closes an idle keep-alive connection after its answer', async () => {
    const port = await listening()
    const { closedAfterMs, received } = await sendAndWait(port, 'GET /api/brands HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')
    expect(received).toMatch(/^HTTP\/1\.1 200/)
    expect(closedAfterMs).toBeLessThan(1_500)
  })
})
