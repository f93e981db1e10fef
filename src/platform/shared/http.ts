// Adapters the browser and the phone apps both use: the WebView speaks fetch too.
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'

export class FetchHttp implements HttpPort {
  async send(req: HttpRequest): Promise<HttpResponse> {
    // One deadline for the whole exchange: a venue's Wi-Fi may send the headers and then stall in
    // the body, which counts as no answer just like silence does.
    const abort = new AbortController()
    const timer = setTimeout(() => abort.abort(), req.deadlineMs)
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        cache: 'no-store',
        credentials: 'omit',
        signal: abort.signal,
      })
      // A body cut off (a dropped connection, the deadline) is no answer, not an empty one.
      const bodyText = await res.text()
      return {
        status: res.status,
        bodyText,
        contentType: res.headers.get('content-type') ?? undefined,
        retryAfter: res.headers.get('retry-after') ?? undefined,
      }
    } catch {
      return { status: 0, bodyText: null }
    } finally {
      clearTimeout(timer)
    }
  }
}
