/*
 * Drives loadOnce with a loader that fails first and succeeds second, counting its runs to tell a
 * shared promise from a new load.
 */
import { describe, expect, it } from 'vitest'
import { loadOnce } from './loadOnce'

describe('a load shared by its callers', () => {
  it('runs once for every caller, forgets a failure, and loads again on the next call', async () => {
    const answers: Array<() => Promise<string>> = [() => Promise.reject(new Error('offline')), () => Promise.resolve('code')]
    let loads = 0
    const load = loadOnce(() => answers[loads++]())
    // Both calls come before the rejection is handled, so they share one pending load.
    const first = [load(), load()]
    expect(loads).toBe(1)
    for (const call of first) await expect(call).rejects.toThrow('offline')

    await expect(load()).resolves.toBe('code')
    await expect(load()).resolves.toBe('code')
    expect(loads).toBe(2)
  })
})
