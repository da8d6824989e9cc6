/*
 * Runs the size fitting over a table of pictures, with `maxSide` left at its default.
 */
import { describe, expect, it } from 'vitest'
import { fitWithin } from './scale'

describe('fitWithin', () => {
  // The panorama scales by 1600/9000, so its height of 1000 becomes 177.8 and rounds to 178. The
  // line's height would round to 0 and is held at 1.
  it.each([
    ['a 4000×3000 phone photo', 4000, 3000, { width: 1600, height: 1200 }],
    ['a portrait 3000×4000 photo', 3000, 4000, { width: 1200, height: 1600 }],
    ['a panorama', 9000, 1000, { width: 1600, height: 178 }],
    ['a picture already small enough', 1200, 800, { width: 1200, height: 800 }],
    ['exactly the limit', 1600, 900, { width: 1600, height: 900 }],
    ['a one-pixel line', 5000, 1, { width: 1600, height: 1 }],
  ])('%s', (_name, width, height, expected) => {
    expect(fitWithin(width, height)).toEqual(expected)
  })
})
