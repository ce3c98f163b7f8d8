// Money arrives in yuan, as a number or as text. Amounts are compared and added as integer fen,
// never as floats: 9.99 yuan is 999 fen, and 0.1 + 0.2 never enters the sums.

/** Yuan as integer fen: a number or decimal text, at most two decimals, not negative; else null. */
export function toFen(value: unknown): number | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value) || value < 0)
      return null
    // a number that prints with more than two decimals is not a whole number of fen
    text = String(value)
    if (text.includes('e'))
      return null
  }
  else if (typeof value === 'string') {
    text = value.trim()
  }
  else {
    return null
  }
  const match = /^(\d{1,13})(?:\.(\d{0,2}))?$/.exec(text)
  if (!match)
    return null
  const whole = Number(match[1])
  const cents = Number((match[2] ?? '').padEnd(2, '0'))
  return whole * 100 + cents
}

/** Integer fen as a number of yuan, for a request that takes the amount as a number: 1805 → 18.05. */
export function fenToYuanNumber(fen: number): number {
  return Math.trunc(fen) / 100
}

/** Integer fen as yuan text with two decimals: 8800 → "88.00". */
export function fenToYuan(fen: number): string {
  const sign = fen < 0 ? '-' : ''
  const abs = Math.abs(Math.trunc(fen))
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** A typed amount in fen: null for an empty field and for a text that is no amount. */
export function typedFen(text: string): number | null {
  return text.trim() === '' ? null : toFen(text)
}

/** True when the balance does not cover the amount (both in yuan); an unreadable balance covers nothing. */
export function isShort(balance: unknown, amount: unknown) {
  return (toFen(balance) ?? 0) < (toFen(amount) ?? 0)
}
