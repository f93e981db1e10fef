// The fetch adapter against a real socket on this machine: a venue's connection that accepts and
// then says nothing, or sends the headers and stalls in the body.
import { createServer, type Server, type Socket } from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { ApiService } from '../../api/apiService'
import { TolveyStorage } from '../../shell/storage'
import { FakeKeyValue } from '../../../test/support/fakes'
import type { HttpRequest } from '../ports'
import { FetchHttp } from './http'

const DEADLINE = 300

/** What the server does with each connection, once the request has come in. */
type Venue = (socket: Socket) => void

let server: Server | undefined
const sockets = new Set<Socket>()

async function venue(serve: Venue): Promise<string> {
  server = createServer((socket) => {
    sockets.add(socket)
    socket.on('error', () => {})
    socket.on('close', () => sockets.delete(socket))
    // Read the request so that the client's send completes.
    socket.once('data', () => serve(socket))
  })
  await new Promise<void>((resolve) => server!.listen(0, '127.0.0.1', resolve))
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`
}

afterEach(async () => {
  for (const s of sockets) s.destroy()
  await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()))
  server = undefined
})

const headers = (length: number) =>
  `HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: ${length}\r\nConnection: close\r\n\r\n`
const ANSWER = '{"outlets":[]}'
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

function request(url: string, deadlineMs = DEADLINE): HttpRequest {
  return { method: 'GET', url: url + 'api/outlets/get_outlets', headers: { Accept: 'application/json' }, deadlineMs }
}

describe('FetchHttp on a real socket', () => {
  it.each<[string, Venue]>([
    ['accepts and never answers', () => {}],
    ['sends the headers, then stalls in the body', (s) => s.write(headers(ANSWER.length) + ANSWER.slice(0, 5))],
  ])('a venue that %s: no answer at the deadline', async (_case, serve) => {
    const url = await venue(serve)
    const started = Date.now()
    const res = await new FetchHttp().send(request(url))
    const took = Date.now() - started
    expect(res).toEqual({ status: 0, bodyText: null })
    expect(took).toBeGreaterThanOrEqual(DEADLINE - 20)
    expect(took).toBeLessThan(DEADLINE + 1000)
  })

  it('a connection dropped in the middle of the body is no answer, at once', async () => {
    const url = await venue((s) => {
      s.write(headers(ANSWER.length) + ANSWER.slice(0, 5))
      setTimeout(() => s.destroy(), 20)
    })
    const started = Date.now()
    expect(await new FetchHttp().send(request(url, 5000))).toEqual({ status: 0, bodyText: null })
    expect(Date.now() - started).toBeLessThan(2000)
  })

  it('hands over an answer that comes, slowly, within the deadline', async () => {
    const url = await venue((s) => {
      s.write(headers(ANSWER.length) + ANSWER.slice(0, 5))
      setTimeout(() => s.end(ANSWER.slice(5)), DEADLINE / 2)
    })
    const res = await new FetchHttp().send(request(url))
    expect(res).toMatchObject({ status: 200, bodyText: ANSWER, contentType: 'application/json' })
  })

  it.each<[string, (s: Socket) => void, (s: Socket) => void]>([
    ['silence', () => {}, (s) => s.end(headers(ANSWER.length) + ANSWER)],
    ['a stalled body', (s) => s.write(headers(ANSWER.length) + ANSWER.slice(0, 5)), (s) => s.end(ANSWER.slice(5))],
  ])('after %s, the operation fails once with status 0 and the late answer never acts', async (_case, first, rest) => {
    const url = await venue((s) => {
      first(s)
      // The rest comes well after the deadline, while the socket is still there to carry it.
      setTimeout(() => !s.destroyed && rest(s), DEADLINE + 200)
    })
    const seen: string[] = []
    const api = new ApiService({
      http: new FetchHttp(),
      baseUrl: url,
      store: new TolveyStorage(new FakeKeyValue(), {}),
      hook: () => {},
      run: (fn) => fn(),
      deadlines: { query: DEADLINE, send: DEADLINE, photo: DEADLINE },
    })
    api.fetchOutlets(1, 2, () => seen.push('ok'), (_body, status) => seen.push(`fail ${status}`))
    await sleep(DEADLINE + 600)
    expect(seen).toEqual(['fail 0'])
  })
})
