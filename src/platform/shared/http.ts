// Adapters the browser and the phone apps both use: the WebView speaks fetch too.
import type { HttpPort, HttpRequest, HttpResponse } from '../ports'

export class FetchHttp implements HttpPort {
  async send(req: HttpRequest): Promise<HttpResponse> {
    try {
      const res = await fetch(req.url, {
        method: req.method,
        headers: req.headers,
        body: req.body,
        cache: 'no-store',
        credentials: 'omit',
      })
      const bodyText = await res.text().catch(() => null)
      return {
        status: res.status,
        bodyText,
        contentType: res.headers.get('content-type') ?? undefined,
        retryAfter: res.headers.get('retry-after') ?? undefined,
      }
    } catch {
      return { status: 0, bodyText: null }
    }
  }
}
