/*
 * Feeds one-rule sheets through the rpx plugin alone and compares the complete printed text, so
 * declarations that must stay untouched are checked as strictly as converted ones.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { rpxUnits } from './rpx'

const run = (css: string) => postcss([rpxUnits()]).process(css, { from: undefined }).css

describe('rpx units', () => {
  // The minus sign goes into the factor: -.5rpx becomes -0.5 inside calc, not a minus in front of
  // it.
  it.each([
    ['a { padding: 8rpx 20rpx }', 'a { padding: calc(8 * var(--rpx)) calc(20 * var(--rpx)) }'],
    ['a { margin: -.5rpx }', 'a { margin: calc(-0.5 * var(--rpx)) }'],
    ['a { border-radius: calc(36rpx - 1px) }', 'a { border-radius: calc(calc(36 * var(--rpx)) - 1px) }'],
    // Text never drops below the readable floor; wider phones keep the proportions above it.
    ['a { font-size: 22rpx }', 'a { font-size: max(12px, calc(22 * var(--rpx))) }'],
    ['a { line-height: 22rpx }', 'a { line-height: calc(22 * var(--rpx)) }'],
    ['a { font-size: 14px; width: 100% }', 'a { font-size: 14px; width: 100% }'],
  ])('%s', (input, output) => expect(run(input)).toBe(output))
})
