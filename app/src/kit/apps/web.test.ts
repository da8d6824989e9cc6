/*
 * Runs one WeChat probe against different installed lists: either of its names is enough for a
 * match, blanks and a missing "://" make no difference, and an unset or empty list matches
 * nothing.
 */
import { describe, expect, it } from 'vitest'
import { createWebApps } from './web'

const WECHAT = { pname: 'com.tencent.mm', action: 'weixin://' }

describe('installed apps in the browser', () => {
  it.each([
    { installed: undefined, answer: false },
    { installed: '', answer: false },
    { installed: 'com.tencent.mm', answer: true },
    { installed: 'weixin://', answer: true },
    { installed: ' mqq:// , weixin ', answer: true },
    { installed: 'com.tencent.mobileqq,alipay://', answer: false },
  ])('TOVANI_INSTALLED_APPS=$installed: WeChat installed is $answer', ({ installed, answer }) => {
    expect(createWebApps({ installed }).isInstalled(WECHAT)).toBe(answer)
  })
})
