// A stand-in for the server under unit tests: it replaces the transport below the API client, so
// the real envelope handling, toasts and sign-in expiry run, and it records what was sent.
import { setTransport, type TransportReply } from '@/platform/net'

export interface Sent {
  method: string
  url: string
  header: Record<string, string>
  data: Record<string, unknown>
}

/** What a route answers: a body, a full reply, null (no reply), or a promise of any of these. */
export type Answer = unknown
export type RouteHandler = (sent: Sent) => Answer

export interface FakeHttp {
  sent: Sent[]
  uploads: Array<{ url: string, filePath: string, formData: Record<string, string> }>
  /** Sent requests to one path ('GET /article'). */
  to: (key: string) => Sent[]
  route: (key: string, handler: RouteHandler) => void
}

export function ok<T>(data: T, msg = 'ok') {
  return { code: 0, msg, data }
}

export function fail(code: number, msg: string, data: unknown = null) {
  return { code, msg, data }
}

/** Never answers: the request stays open. */
export const never = () => new Promise<never>(() => {})

/** Answers once `release()` is called. */
export function later() {
  let release: (body: unknown) => void = () => {}
  const answer = new Promise<unknown>((resolve) => { release = resolve })
  return { answer: () => answer, release: (body: unknown) => release(body) }
}

function isReply(value: unknown): value is TransportReply {
  return typeof value === 'object' && value !== null && 'status' in value && 'body' in value
}

function pathOf(url: string) {
  return url.replace(/^https?:\/\/[^/]+/, '')
}

export function fakeHttp(routes: Record<string, RouteHandler> = {}): FakeHttp {
  const table = new Map(Object.entries(routes))
  const sent: Sent[] = []
  const uploads: FakeHttp['uploads'] = []

  async function answer(key: string, record: Sent): Promise<TransportReply | null> {
    const exact = table.get(key)
    const prefix = exact ? undefined : [...table.entries()].find(([k]) => k.endsWith('*') && key.startsWith(k.slice(0, -1)))?.[1]
    const handler = exact ?? prefix
    if (!handler)
      return { status: 404, body: '<html>Not Found</html>' }
    const body = await handler(record)
    if (body === null)
      return null
    return isReply(body) ? body : { status: 200, body }
  }

  setTransport({
    request: async (req) => {
      const record: Sent = { method: req.method, url: pathOf(req.url), header: req.header, data: req.data }
      sent.push(record)
      return answer(`${req.method} ${record.url}`, record)
    },
    upload: async (req) => {
      uploads.push({ url: pathOf(req.url), filePath: req.filePath, formData: req.formData })
      const record: Sent = { method: 'POST', url: pathOf(req.url), header: {}, data: { ...req.formData, filePath: req.filePath } }
      return answer(`UPLOAD ${record.url}`, record)
    },
  })

  return {
    sent,
    uploads,
    to: key => sent.filter(s => `${s.method} ${s.url}` === key),
    route: (key, handler) => { table.set(key, handler) },
  }
}
