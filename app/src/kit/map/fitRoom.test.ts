/*
 * Runs roomLeft over a table of margins and side lengths, checking the rounded margins first and
 * then the room kept between them.
 */
import { describe, expect, it } from 'vitest'
import { roomLeft } from './fitRoom'

describe('the room a map fit keeps for its points', () => {
  it.each([
    ['margins that leave room stay', 61, 61, 360, [61, 61]],
    ['a 1× screen: 160 px each side of a 360 px map leave 120 px', 160, 160, 360, [120, 120]],
    ['the covered part below the band keeps its share', 160, 456, 736, [160, 456]],
    ['a small map keeps a third', 100, 100, 150, [50, 50]],
    ['no margins', 0, 0, 300, [0, 0]],
  ] as const)('%s', (_name, a, b, size, expected) => {
    const [x, y] = roomLeft(a, b, size)
    expect([Math.round(x), Math.round(y)]).toEqual(expected.map(Math.round))
    // The tolerance absorbs floating-point error from scaling; a 150 px side must keep 50.
    expect(size - x - y).toBeGreaterThanOrEqual(Math.min(120, size / 3) - 1e-9)
  })
})
