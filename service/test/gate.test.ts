import { describe, expect, it } from 'vitest'
import { createGate } from '../src/gate'

function deferred() {
  let resolve!: () => void
  let reject!: (err: Error) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('gate', () => {
  it('runs tasks two at a time in order of arrival, and refuses beyond the queue', async () => {
    const gate = createGate({ concurrency: 2, maxWaiting: 2 })
    const tasks = Array.from({ length: 4 }, deferred)
    const started: number[] = []
    const runs = tasks.map((t, i) => gate.run(() => (started.push(i), t.promise)))
    await expect(gate.run(async () => 'late')).rejects.toMatchObject({ message: '系统繁忙，请稍后再试' })

    await Promise.resolve()
    expect(started).toEqual([0, 1])
    tasks[1].reject(new Error('failed task'))
    await expect(runs[1]).rejects.toThrow('failed task')
    expect(started).toEqual([0, 1, 2]) // a failed task hands on its turn too
    for (const t of tasks) t.resolve()
    await Promise.all([runs[0], runs[2], runs[3]])
    expect([started, gate.active, gate.waiting]).toEqual([[0, 1, 2, 3], 0, 0])
  })
})
