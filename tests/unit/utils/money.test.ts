/*
 * Checks the conversion of yuan, typed or sent, into whole fen and back, and the balance test
 * built on such amounts.
 */
import { describe, expect, it } from 'vitest'
import { fenToYuan, fenToYuanNumber, isShort, toFen, typedFen } from '@/utils/money'

describe('money', () => {
  // An amount finer than one fen is refused, not rounded: 1.005 would be 100.5 fen, so it gives
  // null.
  it.each([
    [10, 1000], ['9.99', 999], ['10.00', 1000], [0.1, 10], ['88', 8800], [' 5000.5 ', 500050], [0, 0],
    [-1, null], ['-0.01', null], ['1.234', null], [1.005, null], ['abc', null], ['', null], [Number.NaN, null], [1e21, null], [null, null],
  ])('toFen(%j) is %j', (yuan, fen) => {
    expect(toFen(yuan)).toBe(fen)
  })

  // Negative fen can be shown, though toFen refuses a negative amount.
  it.each([[8800, '88.00'], [999, '9.99'], [5, '0.05'], [-150, '-1.50']])('fenToYuan(%j) is %j', (fen, text) => {
    expect(fenToYuan(fen)).toBe(text)
  })

  it.each([[1850, 18.5], [1800, 18], [999, 9.99], [1, 0.01], [0, 0]])('fenToYuanNumber(%j) is %j', (fen, yuan) => {
    expect(fenToYuanNumber(fen)).toBe(yuan)
    expect(toFen(fenToYuanNumber(fen))).toBe(fen) // the number sent reads back as the same fen
  })

  // A blank field gives null, not 0, so nothing typed differs from a typed zero.
  it.each([['', null], ['  ', null], ['88', 8800], ['5000.5', 500050], ['-5', null], ['abc', null]])('typedFen(%j) is %j', (text, fen) => {
    expect(typedFen(text)).toBe(fen)
  })

  // An equal balance is enough, and an unreadable one counts as short even for 0.01.
  it.each([
    { balance: '9.99', amount: 10, short: true },
    { balance: '10.00', amount: '10', short: false },
    { balance: 'abc', amount: '0.01', short: true },
  ])('a balance of $balance for $amount is short: $short', ({ balance, amount, short }) => {
    expect(isShort(balance, amount)).toBe(short)
  })
})
