/*
 * Checks that joining operation tables keeps distinct names in order and throws on a repeated one.
 */
import { describe, expect, it } from 'vitest'
import { mergeOperations } from './index'
import type { Operation } from './types'

const noop: Operation<'checkVersion' | 'initMapApp'> = () => {}

describe('joining the operation tables', () => {
  it('keeps every operation of distinct tables', () => {
    const merged = mergeOperations({ checkVersion: noop }, { initMapApp: noop })
    expect(Object.keys(merged)).toEqual(['checkVersion', 'initMapApp'])
  })

  it('refuses a name defined twice instead of letting one replace the other', () => {
    // Both tables hold the very same function and are still refused: the name decides, not the
    // value.
    expect(() => mergeOperations({ checkVersion: noop }, { checkVersion: noop })).toThrow('store operation defined twice: checkVersion')
  })
})
