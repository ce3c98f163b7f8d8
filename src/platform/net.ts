// The transport under the API client: one JSON request, one multipart upload. Both resolve with
// the HTTP status and the body (parsed as JSON when it is JSON, else its text), or null when no
// reply arrived (no connection, time-out).
import { pickedFiles } from './services/picked'

export const NETWORK_TIMEOUT_MS = 60000

export interface TransportRequest {
  url: string
  method: string
  header: Record<string, string>
  data: Record<string, unknown>
}

export interface TransportUpload {
  url: string
  /** A local address of the file (an object address in the browser). */
  filePath: string
  name: string
  formData: Record<string, string>
}

export interface TransportReply {
  status: number
  body: unknown
}

export interface Transport {
  request: (req: TransportRequest) => Promise<TransportReply | null>
  upload: (req: TransportUpload) => Promise<TransportReply | null>
}

function queryString(data: Record<string, unknown>) {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data)) {
    if (value === undefined || value === null)
      continue
    params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

async function readBody(reply: Response): Promise<unknown> {
  const text = await reply.text()
  try {
    return JSON.parse(text) as unknown
  }
  catch {
    return text
  }
}

/**
 * Fetches within the network time-out and reads the reply with `read`, the reading included in
 * the time; null when no reply arrived in time (no connection, time-out, a broken body).
 */
export async function fetchWithin<T>(url: string, init: RequestInit, read: (reply: Response) => Promise<T>): Promise<T | null> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), NETWORK_TIMEOUT_MS)
  inFlight += 1
  wakeQuietWaiters()
  try {
    return await read(await fetch(url, { ...init, signal: controller.signal }))
  }
  catch {
    return null
  }
  finally {
    clearTimeout(timer)
    inFlight -= 1
    if (inFlight === 0)
      wakeQuietWaiters()
  }
}

let inFlight = 0
const quietWaiters = new Set<() => void>()

function wakeQuietWaiters() {
  for (const wake of [...quietWaiters])
    wake()
}

/**
 * Resolves once the app's requests have been over for `ms` (the first screen has its data and has
 * drawn it), for work that may wait but should not compete with that screen.
 */
export function networkQuiet(ms: number): Promise<void> {
  return new Promise((resolve) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    // (re)started whenever a request starts or the last one ends: the quiet counts from then
    const arm = () => {
      clearTimeout(timer)
      if (inFlight > 0)
        return
      timer = setTimeout(() => {
        quietWaiters.delete(arm)
        resolve()
      }, ms)
    }
    quietWaiters.add(arm)
    arm()
  })
}

function send(url: string, init: RequestInit): Promise<TransportReply | null> {
  return fetchWithin(url, init, async reply => ({ status: reply.status, body: await readBody(reply) }))
}

async function fileOf(path: string): Promise<Blob | null> {
  const picked = pickedFiles.get(path)
  if (picked)
    return picked
  try {
    const reply = await fetch(path)
    return reply.ok ? await reply.blob() : null
  }
  catch {
    return null
  }
}

const fetchTransport: Transport = {
  request: ({ url, method, header, data }) => method === 'GET' || method === 'HEAD'
    ? send(url + queryString(data), { method, headers: header })
    : send(url, { method, headers: header, body: JSON.stringify(data) }),
  upload: async ({ url, filePath, name, formData }) => {
    const file = await fileOf(filePath)
    if (!file)
      return null
    const form = new FormData()
    for (const [key, value] of Object.entries(formData))
      form.append(key, value)
    form.append(name, file, file instanceof File ? file.name : 'image')
    return send(url, { method: 'POST', body: form })
  },
}

let transport: Transport = fetchTransport

export function getTransport(): Transport {
  return transport
}

/** Replaces the transport (tests record what was sent and answer for the server). */
export function setTransport(next: Transport | null) {
  transport = next ?? fetchTransport
}
