/*
 * Checks the wallet's masked texts, its withdrawal arithmetic and the starting positions of the
 * account form's pickers. Amounts go through `toCents` first, so fee and payout are worked out in
 * whole cents and turned back into yuan only for display. The fee is also compared with the
 * service's own money functions, so a change of rounding on either side alone fails here.
 */
import { describe, expect, it } from 'vitest'
// The service's own booking rule: the fee line must promise exactly what it books.
import { FEE_PER_MILLE, feeFen, MIN_TRANSFER_FEN, payoutFen } from '../../../service/src/money'
import { accountText, centsText, CHOOSE_BANK, feeFigures, feeLine, formChoices, maskHolder, toCents, withdrawAll } from './wallet'

describe('masked account texts', () => {
  // The second character is always hidden and at most three follow the star: the six-character
  // name loses its last one, and a two-character name ends in the star.
  it.each([
    ['张三丰', '张*丰'],
    ['欧阳娜娜', '欧*娜娜'],
    ['司马相如之子', '司*相如之'],
    ['王五', '王*'],
  ])('holder %s → %s', (name, masked) => expect(maskHolder(name)).toBe(masked))

  it.each([
    [{ bank_name: '招商银行', bank_card_name: '张三丰', bank_card_no: '6225880112345678' }, false, '张*丰 | 622****5678'],
    [{ bank_name: '招商银行', bank_card_name: '张三丰', bank_card_no: '6225880112345678' }, true, '招商银行 | 张*丰 | 622****5678'],
    [{ bank_name: '微信钱包', bank_card_name: '张三丰', bank_card_no: '' }, true, '微信钱包 | 张*丰 | 当前绑定的微信账户'],
  ])('%o with the bank %s → %s', (account, withBank, text) => expect(accountText(account, { withBank })).toBe(text))
})

describe('withdrawal figures', () => {
  // Mismatches are counted and asserted once, so a failure tells how many amounts differ but not
  // which.
  it('for every amount from the minimum to 9999.99 the fee line promises what the service books', () => {
    const ratio = FEE_PER_MILLE / 1000
    let wrong = 0
    for (let fen = MIN_TRANSFER_FEN; fen <= 999_999; fen++) {
      // The amount as the rider types it, read back into cents as the screen does.
      const { fee, net } = feeFigures(ratio, toCents(centsText(fen)))
      if (fee !== feeFen(fen) || net !== payoutFen(fen)) wrong++
    }
    expect(wrong).toBe(0)
  })

  // The fee is cut, never rounded up: 5600 cents at 0.006 is 33.6, booked as 33, leaving 5567. One
  // yuan gives 0.6 cents, so no fee at all. The typed 12.349 counts as 1234 cents before the fee
  // is taken.
  it.each([
    [0.006, '100', '额外扣除￥0.6手续费，实际到账99.4（费率0.6%取整）'],
    [0.006, '10.02', '额外扣除￥0.06手续费，实际到账9.96（费率0.6%取整）'],
    [0.006, '56', '额外扣除￥0.33手续费，实际到账55.67（费率0.6%取整）'],
    [0.006, '1', '额外扣除￥0手续费，实际到账1（费率0.6%取整）'],
    [0.015, '12.34', '额外扣除￥0.18手续费，实际到账12.16（费率1.5%取整）'],
    ['0.006', '12.349', '额外扣除￥0.07手续费，实际到账12.27（费率0.6%取整）'],
  ])('ratio %s of %s: %s', (ratio, typed, line) => expect(feeLine(feeFigures(ratio, toCents(typed)))).toBe(line))

  // A third decimal is dropped rather than rounded, so 12.349 is 1234 and not 1235. The float
  // product 0.29 × 100 falls just below 29, which plain truncation would turn into 28. Negative
  // and unreadable input gives 0.
  it.each([
    ['10.02', 1002],
    [10.02, 1002],
    ['0.29', 29],
    ['12.349', 1234],
    ['-3', 0],
    ['abc', 0],
    ['', 0],
  ])('%j is %s cents', (value, cents) => expect(toCents(value)).toBe(cents))

  // The odd cents stay in the balance: 5678 − 78 = 5600. A balance equal to the minimum passes,
  // since only a smaller one gets the toast.
  it.each([
    [56.78, 10, { cents: 5600 }],
    ['56.78', '10.00', { cents: 5600 }],
    ['10.00', '10.00', { cents: 1000 }],
    [5, 10, { toast: '最低提现金额：10元起，请阅读提现规则' }],
    ['9.99', '10.00', { toast: '最低提现金额：10元起，请阅读提现规则' }],
  ])('withdrawing all of %j with minimum %j', (balance, minimum, result) => expect(withdrawAll(balance, minimum)).toEqual(result))
})

describe('the account form pickers', () => {
  const BANKS = [{ name: '招商银行' }, { name: '中国银行' }]
  // `bank` overrides single fields of a blank WeChat account; the two holders stay the same in
  // every case.
  const form = (bank: object, bank_list = BANKS) => ({
    bank: { type: 'wxpay', bank_name: '', bank_card_name: '', ...bank },
    bank_list,
    bank_card_name_list: ['张三', '李四'],
  })

  // The number is the query id: 0 means a new account, whose stored holder is ignored, and 7 an
  // existing one. `toMatchObject` compares only the keys a case lists.
  it.each([
    ['no banks offered: only the WeChat wallet', form({}, []), 0, { banks: [], kinds: ['wxpay'], kindIndex: 0 }],
    ['a stored card: its kind, bank and holder', form({ type: 'bank', bank_name: '中国银行', bank_card_name: '李四' }), 7, { kindIndex: 1, bankIndex: 1, holderIndex: 1 }],
    ['an unknown bank: "请选择银行"', form({ type: 'bank', bank_name: '火星银行' }), 7, { banks: ['招商银行', '中国银行', CHOOSE_BANK], bankIndex: 2 }],
    ['a new account: the first holder', form({ bank_card_name: '李四' }), 0, { holderIndex: 0 }],
    ['a kind not offered (alipay): the WeChat wallet', form({ type: 'alipay' }), 7, { kindIndex: 0 }],
    ['a card when no banks are offered: the WeChat wallet', form({ type: 'bank' }, []), 7, { kindIndex: 0 }],
  ])('%s', (_name, data, id, expected) => expect(formChoices(data, id)).toMatchObject(expected))
})
