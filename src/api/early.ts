// Requests the first screen will make, sent by the entry while that screen's code is still on its
// way. A call of the API that asks for exactly the same thing (address and parameters) takes the
// reply that is already coming, once; every later call, and any call with other parameters (another
// member's token, another page), sends its own. A reply nobody took in time is dropped, so a
// pull-down long after launch never shows what the server said back then.

export const EARLY_KEEP_MS = 10_000

interface Ahead {
  reply: Promise<unknown>
  sentAt: number
}

const ahead = new Map<string, Ahead>()

/** One text per address and parameters, whatever the order the parameters were written in. */
export function requestKey(url: string, data: Record<string, unknown> = {}) {
  const sorted = Object.keys(data).sort().map(name => [name, data[name]])
  return `${url} ${JSON.stringify(sorted)}`
}

/** Sends `send()` now and keeps its reply for the first call with the same key. */
export function sendAhead<T>(key: string, send: () => Promise<T>) {
  if (!ahead.has(key))
    ahead.set(key, { reply: send(), sentAt: Date.now() })
}

/** The reply sent ahead for `key` when there is a fresh one (it is handed out once), else `send()`. */
export function takeAhead<T>(key: string, send: () => Promise<T>): Promise<T> {
  const early = ahead.get(key)
  ahead.delete(key)
  if (early && Date.now() - early.sentAt <= EARLY_KEEP_MS)
    return early.reply as Promise<T>
  return send()
}

/** Forgets every reply sent ahead (tests start each case without any). */
export function dropAhead() {
  ahead.clear()
}

/**
 * A call of the API that takes a reply sent ahead for the same request; `.ahead(...)` sends that
 * request now, with the arguments the first screen will call it with.
 */
export function takesAhead<A extends unknown[], T>(keyOf: (...args: A) => string, call: (...args: A) => Promise<T>) {
  return Object.assign((...args: A) => takeAhead(keyOf(...args), () => call(...args)), {
    ahead: (...args: A) => sendAhead(keyOf(...args), () => call(...args)),
  })
}
