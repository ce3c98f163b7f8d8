import { getStorage, setStorage } from '@/platform'
import type { DisplaySwitch } from './keys'

/** A display switch: false unless the stored value is true. */
export function readSwitch(key: DisplaySwitch) {
  return getStorage(key) === true
}

export function writeSwitch(key: DisplaySwitch, value: boolean) {
  setStorage(key, value)
}
