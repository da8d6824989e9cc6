/*
 * Checks how parts of the store behave while their module is still loading: calls are held, then
 * run in the order they were made once the module arrives. Loads are settled by hand, so a test
 * can look at the moments before, during and after the arrival. Failed loads, throwing calls and
 * two parts sharing one module are covered too.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { setLogSink, type LogLevel } from '@/utils/log'
import { lazyModule, lazyOperations, lazyPart } from './lazyPart'
import type { OperationTable, StoreContext } from './types'

/** A module whose load the test settles by hand. */
function heldModule() {
  // Every started load adds one entry, so the length counts the loads. A promise runs its executor
  // synchronously, which is why `loads[0]` exists right after the first `use`.
  const loads: Array<{ resolve: (m: { tag: string }) => void; reject: (err: Error) => void }> = []
  const module = lazyModule(() => new Promise<{ tag: string }>((resolve, reject) => loads.push({ resolve, reject })))
  return { module, loads }
}
/**
 * A zero timeout fires after all queued promise callbacks, so a whole chain has run by then,
 * unlike after a single awaited promise.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('a lazily loaded part of the store', () => {
  it('runs the calls made before the load in their order once it comes, and later calls at once', async () => {
    const { module, loads } = heldModule()
    const made = vi.fn((m: { tag: string }) => ({ tag: m.tag, ran: [] as string[] }))
    const part = lazyPart(module, made, '测试')
    part.use((p) => p.ran.push('a'))
    part.use((p) => p.ran.push('b'))
    expect(part.now).toBeNull()
    expect(loads).toHaveLength(1)

    loads[0].resolve({ tag: 'm' })
    await settle()
    expect(part.now?.ran).toEqual(['a', 'b'])
    part.use((p) => p.ran.push('c'))
    expect(part.now?.ran).toEqual(['a', 'b', 'c'])
    expect(made).toHaveBeenCalledTimes(1)
  })

  it('keeps a call made while earlier ones still wait behind them, though the module has just loaded', async () => {
    const { module, loads } = heldModule()
    const part = lazyPart(module, () => [] as string[], '测试')
    part.use((ran) => ran.push('first'))
    loads[0].resolve({ tag: 'm' })
    // One turn: the load itself has settled, the waiting call's turn is still to come.
    await Promise.resolve()
    expect(module.now).not.toBeNull()
    // The part can already be read here, yet 'first' has not run. If `use` ran its call at once
    // just because the module is there, 'second' would overtake it.
    expect(part.now).toEqual([])
    part.use((ran) => ran.push('second'))
    await settle()
    expect(part.now).toEqual(['first', 'second'])
  })

  it('logs a failed load and keeps the calls that waited: the next call or the scheduled retry runs them in order', async () => {
    const lines: string[] = []
    const previous = setLogSink((level: LogLevel, line) => lines.push(`${level} ${line}`))
    // The log sink is shared by the whole module, so it is put back even when an assertion fails.
    onTestFinished(() => void setLogSink(previous))
    const cases = [
      { name: 'the next call', retryLater: undefined, next: (part: { use(run: (ran: string[]) => void): void }) => part.use((ran) => ran.push('next')), ran: ['sign-in', 'on', 'next'] },
      { name: 'the retry', retryLater: true, next: () => {}, ran: ['sign-in', 'on'] },
    ]
    for (const c of cases) {
      lines.length = 0
      const { module, loads } = heldModule()
      // Assigned only inside a callback, which TypeScript's narrowing does not follow, hence the
      // cast where it is called.
      let again: (() => void) | null = null
      const part = lazyPart(module, () => [] as string[], '推送', c.retryLater ? (run) => void (again = run) : undefined)
      part.use((ran) => ran.push('sign-in'))
      part.use((ran) => ran.push('on'))
      loads[0].reject(new Error('offline'))
      await settle()
      // One line is expected for the failed load, not one for each of the two waiting calls.
      expect(lines, c.name).toEqual([expect.stringMatching(/^error \[error\] 推送加载失败/)])
      expect(part.now, c.name).toBeNull()

      // Only one of these two steps acts in each case: the first has no retry to run, and the
      // second has an empty `next`. Either way exactly one more load starts.
      c.next(part)
      ;(again as (() => void) | null)?.()
      expect(loads, c.name).toHaveLength(2)
      loads[1].resolve({ tag: 'm' })
      await settle()
      expect(part.now, c.name).toEqual(c.ran)
    }
  })

  it('runs the calls after one that throws, and logs it', async () => {
    const lines: string[] = []
    const previous = setLogSink((level: LogLevel, line) => lines.push(`${level} ${line}`))
    onTestFinished(() => void setLogSink(previous))
    const { module, loads } = heldModule()
    const part = lazyPart(module, () => [] as string[], '推送')
    part.use(() => {
      throw new Error('broken')
    })
    part.use((ran) => ran.push('after'))
    loads[0].resolve({ tag: 'm' })
    await settle()
    expect(part.now).toEqual(['after'])
    expect(lines).toEqual([expect.stringMatching(/^error \[error\] 推送执行失败/)])
  })

  it('gives one store its own part and the next store its own, from one load of the module', async () => {
    const { module, loads } = heldModule()
    const first = lazyPart(module, () => ({ n: 1 }), '测试')
    first.use(() => {})
    loads[0].resolve({ tag: 'm' })
    await settle()
    const second = lazyPart(module, () => ({ n: 2 }), '测试')
    // Nothing was asked of this part yet. With the module already loaded, reading `now` is enough
    // to get it built, and its own `n` shows that it is not the first store's.
    expect(second.now).toEqual({ n: 2 })
    expect(first.now).toEqual({ n: 1 })
    expect(loads).toHaveLength(1)
  })

  it('dispatches operations through the part with their context and payload', async () => {
    const { module, loads } = heldModule()
    const seen: unknown[] = []
    const table = { tranMsg: (_ctx: StoreContext, message: unknown) => void seen.push(message) } as OperationTable<'tranMsg'>
    const ops = lazyOperations(['tranMsg'], lazyPart(module, () => table, '测试'))
    ops.tranMsg({} as StoreContext, { id: 'a' })
    ops.tranMsg({} as StoreContext, { id: 'b' })
    // Both dispatches have returned without running anything; their payloads are held until the
    // load settles.
    expect(seen).toEqual([])
    loads[0].resolve({ tag: 'm' })
    await settle()
    expect(seen).toEqual([{ id: 'a' }, { id: 'b' }])
  })
})
