import { describe, expect, it } from 'vitest'
import { accountText, CHOOSE_BANK, feeFigures, feeLine, formChoices, maskHolder, withdrawAll } from './wallet'

describe('masked account texts', () => {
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
  it.each([
    [0.006, 100, { fee: 0.6, net: 99.4, rate: 0.6 }],
    [0.006, 56, { fee: 0.33, net: 55.67, rate: 0.6 }],
    [0.006, 1, { fee: 0, net: 1, rate: 0.6 }],
    [0.015, 12.34, { fee: 0.18, net: 12.16, rate: 1.5 }],
  ])('ratio %s of %s', (ratio, amount, figures) => expect(feeFigures(ratio, amount)).toEqual(figures))

  it('writes the fee line', () => expect(feeLine(feeFigures(0.006, 100))).toBe('额外扣除￥0.6手续费，实际到账99.4（费率0.6%取整）'))

  it.each([
    [56.78, 10, { amount: 56 }],
    [10, 10, { amount: 10 }],
    [5, 10, { toast: '最低提现金额：10元起，请阅读提现规则' }],
  ])('withdrawing all of %s with minimum %s', (balance, minimum, result) => expect(withdrawAll(balance, minimum)).toEqual(result))
})

describe('the account form pickers', () => {
  const BANKS = [{ name: '招商银行' }, { name: '中国银行' }]
  const form = (bank: object, bank_list = BANKS) => ({
    bank: { type: 'wxpay', bank_name: '', bank_card_name: '', ...bank },
    bank_list,
    bank_card_name_list: ['张三', '李四'],
  })

  it.each([
    ['no banks offered: only the WeChat wallet', form({}, []), 0, { banks: [], kinds: ['wxpay'], kindIndex: 0 }],
    ['a stored card: its kind, bank and holder', form({ type: 'bank', bank_name: '中国银行', bank_card_name: '李四' }), 7, { kindIndex: 1, bankIndex: 1, holderIndex: 1 }],
    ['an unknown bank: "请选择银行"', form({ type: 'bank', bank_name: '火星银行' }), 7, { banks: ['招商银行', '中国银行', CHOOSE_BANK], bankIndex: 2 }],
    ['a new account: the first holder', form({ bank_card_name: '李四' }), 0, { holderIndex: 0 }],
    ['a kind not offered (alipay): the WeChat wallet', form({ type: 'alipay' }), 7, { kindIndex: 0 }],
    ['a card when no banks are offered: the WeChat wallet', form({ type: 'bank' }, []), 7, { kindIndex: 0 }],
  ])('%s', (_name, data, id, expected) => expect(formChoices(data, id)).toMatchObject(expected))
})
