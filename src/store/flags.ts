import { getStorage, setStorage } from '@/platform'
import { IS_FIRST, type DisplaySwitch } from './keys'

/** A display switch: false unless the stored value is true. */
export function readSwitch(key: DisplaySwitch) {
  return getStorage(key) === true
}

export function writeSwitch(key: DisplaySwitch, value: boolean) {
  setStorage(key, value)
}

/** Sign-in marks the next withdrawal screen as the first since signing in. */
export function markFirstVisit() {
  setStorage(IS_FIRST, true)
}

/** Whether this is the first withdrawal screen since sign-in; every later one reads false. */
export function takeFirstVisit() {
  const first = getStorage(IS_FIRST) === true
  setStorage(IS_FIRST, false)
  return first
}
