// What the request log may show of an address: never a sign-in token or an SMS code.

const SECRET_KEYS = new Set(['access_token', 'code'])

function decoded(part: string): string {
  let value = part.replace(/\+/g, ' ')
  // a key can be encoded more than once on its way here: decode until nothing changes
  for (let round = 0; round < 3; round++) {
    try {
      const next = decodeURIComponent(value)
      if (next === value)
        break
      value = next
    }
    catch {
      break
    }
  }
  return value
}

/** Whether a query key names a secret however it is spelled: encoded, in capitals, or as a list `key[]`. */
function isSecretKey(rawKey: string): boolean {
  const key = decoded(rawKey).trim().toLowerCase().replace(/(\[[^\]]*\])+$/, '')
  return SECRET_KEYS.has(key)
}

/** The address with the value of every secret query parameter replaced by ***. */
export function withoutSecrets(url: string | undefined): string | undefined {
  if (url === undefined)
    return undefined
  const mark = url.indexOf('?')
  if (mark < 0)
    return url
  const pairs = url.slice(mark + 1).split('&').map((pair) => {
    const equals = pair.indexOf('=')
    const key = equals < 0 ? pair : pair.slice(0, equals)
    return isSecretKey(key) ? `${key}=***` : pair
  })
  return `${url.slice(0, mark)}?${pairs.join('&')}`
}
