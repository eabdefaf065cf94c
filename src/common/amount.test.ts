import { describe, expect, it } from 'vitest'
import { centsOf, checkAmount, NEGATIVE, normalizeAmount, NOT_AN_AMOUNT, TOO_MANY_DECIMALS, ZERO } from './amount'

const texts = { empty: '请输入提现金额', over: '可提现金额不足！' }

describe('typed amounts', () => {
  it.each([
    ['100', { cents: 10000 }],
    ['１００', { cents: 10000 }],
    ['１００．５', { cents: 10050 }],
    [' 12.34 ', { cents: 1234 }],
    ['0.05', { cents: 5 }],
    ['.5', { cents: 50 }],
    ['7.', { cents: 700 }],
    ['', { refused: '请输入提现金额' }],
    ['   ', { refused: '请输入提现金额' }],
    ['-100', { refused: NEGATIVE }],
    ['－１００', { refused: NEGATIVE }],
    ['1.234', { refused: TOO_MANY_DECIMALS }],
    ['1.2.3', { refused: NOT_AN_AMOUNT }],
    ['1e3', { refused: NOT_AN_AMOUNT }],
    ['abc', { refused: NOT_AN_AMOUNT }],
    ['0', { refused: ZERO }],
    ['0.00', { refused: ZERO }],
    ['99999999999999999999', { refused: NOT_AN_AMOUNT }],
  ])('%j -> %j', (typed, result) => expect(checkAmount(typed, texts)).toEqual(result))

  it.each([
    [32140, '321.40', { cents: 32140 }],
    [32140, '321.41', { refused: '可提现金额不足！' }],
  ])('against a limit of %i cents, %j -> %j', (limit, typed, result) => expect(checkAmount(typed, texts, limit)).toEqual(result))

  it('normalizing keeps what would change the number', () => {
    expect(['-1', '１２３', '1.005', '12a'].map(normalizeAmount)).toEqual(['-1', '123', '1.005', '12a'])
  })

  it.each([
    ['321.40', 32140],
    [321.4, 32140],
    ['0.00', 0],
    ['', undefined],
    ['x', undefined],
    [null, undefined],
  ])('service figure %j is %j cents', (value, cents) => expect(centsOf(value)).toBe(cents))
})
