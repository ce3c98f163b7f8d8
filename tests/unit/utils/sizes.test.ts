/*
 * Checks the text shown for a byte count and the comparison of dotted version numbers.
 */
import { describe, expect, it } from 'vitest'
import { cacheSizeText, isNewerVersion } from '@/utils/sizes'

describe('cacheSizeText', () => {
  // The unit is chosen before rounding: 1048575 is under one MB, and 1023.999 KB rounds to
  // 1024.00KB.
  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1024, '1.00KB'],
    [1536, '1.50KB'],
    [1048575, '1024.00KB'],
    [1048576, '1.00MB'],
    [1073741823, '1024.00MB'],
    [1073741824, '1.00GB'],
    [Number.NaN, '0B'],
  ])('%d bytes read %s', (bytes, text) => {
    expect(cacheSizeText(bytes)).toBe(text)
  })
})

describe('isNewerVersion', () => {
  // Parts compare as numbers, so 10 beats 9, and '1.4' equals '1.4.0'.
  it.each([
    ['1.4.5', '1.4.4', true],
    ['1.10.0', '1.9.9', true],
    ['2.0', '1.9.9', true],
    ['1.4.4', '1.4.4', false],
    ['1.4.3', '1.4.4', false],
    ['1.4', '1.4.0', false],
  ])('%s after %s: %s', (offered, installed, newer) => {
    expect(isNewerVersion(offered, installed)).toBe(newer)
  })
})
