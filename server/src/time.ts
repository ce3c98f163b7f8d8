const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR
// Members read times on the clock of China, whatever the server's zone.
const CHINA_OFFSET = 8 * HOUR

function pad(value: number): string {
  return String(value).padStart(2, '0')
}

export function dateText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`
}

export function dateTimeText(ms: number): string {
  const d = new Date(ms + CHINA_OFFSET)
  return `${dateText(ms)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`
}

/** "刚刚", "5分钟前", "3小时前", "2天前", then the date. */
export function agoText(ms: number, now: number): string {
  const age = Math.max(0, now - ms)
  if (age < MINUTE)
    return '刚刚'
  if (age < HOUR)
    return `${Math.floor(age / MINUTE)}分钟前`
  if (age < DAY)
    return `${Math.floor(age / HOUR)}小时前`
  if (age < 7 * DAY)
    return `${Math.floor(age / DAY)}天前`
  return dateText(ms)
}
