// Pure helpers of the settings screen: the cache size as the member reads it, and version order.

const UNITS: Array<[number, string]> = [[1073741824, 'GB'], [1048576, 'MB'], [1024, 'KB']]

/** 0B, 1023B, 1.00KB, 1.00MB, 1.00GB: bytes below 1024 whole, larger sizes with two decimals. */
export function cacheSizeText(bytes: number): string {
  const n = Math.max(0, Math.floor(Number.isFinite(bytes) ? bytes : 0))
  for (const [size, unit] of UNITS) {
    if (n >= size)
      return `${(n / size).toFixed(2)}${unit}`
  }
  return `${n}B`
}

/** True when `offered` is a later version than `installed` ("1.10.0" after "1.9.2"). */
export function isNewerVersion(offered: string, installed: string): boolean {
  const parts = (version: string) => version.trim().split('.').map(part => Number.parseInt(part, 10) || 0)
  const a = parts(offered)
  const b = parts(installed)
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0)
    if (diff !== 0)
      return diff > 0
  }
  return false
}
