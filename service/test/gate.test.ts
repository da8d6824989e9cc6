/*
 * Checks the gate that limits how many tasks run at once, first alone and then as a Fastify hook
 * in front of uploads. Tasks and upload handlers hang on promises that the test releases, so it
 * decides when a turn ends and can look at the active and waiting counts in between. The server
 * tests listen on a real port and poll for each state before the next step, because requests
 * arrive in their own time.
 */
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { createGate, oneOfFewBodies } from '../src/gate'

/**
 * The promise executor runs at once, so both functions are assigned before they are returned.
 */
function deferred() {
  let resolve!: () => void
  let reject!: (err: Error) => void
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

describe('gate', () => {
  it('runs tasks two at a time in order of arrival, and refuses beyond the queue', async () => {
    // Two running and two waiting make four places, so the four tasks below fill the gate and a
    // fifth is refused.
    const gate = createGate({ concurrency: 2, maxWaiting: 2 })
    const tasks = Array.from({ length: 4 }, deferred)
    const started: number[] = []
    const runs = tasks.map((t, i) => gate.run(() => (started.push(i), t.promise)))
    // Refused while none of the four has settled; had it been queued, this await would never
    // finish.
    await expect(gate.run(async () => 'late')).rejects.toMatchObject({ message: '系统繁忙，请稍后再试' })

    await Promise.resolve()
    expect(started).toEqual([0, 1])
    tasks[1].reject(new Error('failed task'))
    await expect(runs[1]).rejects.toThrow('failed task')
    expect(started).toEqual([0, 1, 2]) // a failed task hands on its turn too
    // Task 1 was rejected already, and resolving it again does nothing, so the loop needs no
    // exception for it.
    for (const t of tasks) t.resolve()
    await Promise.all([runs[0], runs[2], runs[3]])
    expect([started, gate.active, gate.waiting]).toEqual([[0, 1, 2, 3], 0, 0])
  })
})

describe('large bodies take turns', () => {
  async function heldServer(concurrency: number) {
    const gate = createGate({ concurrency, maxWaiting: 10 })
    const app = Fastify()
    const holds: (() => void)[] = []
    let bodiesRead = 0
    // Fastify calls this parser once the whole body is in memory, so the counter tells how many
    // bodies were read. The limit is raised because the 2 MB bodies below exceed Fastify's default
    // of 1 MB.
    app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer', bodyLimit: 8 * 1024 * 1024 }, (_req, body, done) => {
      bodiesRead++
      done(null, body)
    })
    // onRequest runs before the body is read, which is why a request waiting for its turn costs no
    // body in memory.
    app.post('/upload', { onRequest: oneOfFewBodies(gate) }, async () => {
      await new Promise<void>((resolve) => holds.push(resolve))
      return { ok: true }
    })
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    return { gate, app, holds, address, bodiesRead: () => bodiesRead }
  }
  // Has no limit of its own; a state that never comes ends in the test's timeout.
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 5))
  }

  it('reads at most the gate’s number of bodies at once; an answer or a client that goes away hands the turn on', async () => {
    const s = await heldServer(2)
    try {
      const body = Buffer.alloc(2 * 1024 * 1024, 1)
      const send = (signal?: AbortSignal) => fetch(s.address + '/upload', { method: 'POST', body, headers: { 'content-type': 'application/octet-stream' }, signal })
      const gone = new AbortController()
      const answers = [send(), send(), send(gone.signal), send()]
      await until(() => s.holds.length === 2 && s.gate.waiting === 2)
      // Four requests have arrived, but the two waiting ones have not had their bodies read.
      expect(s.bodiesRead()).toBe(2)

      s.holds.shift()!()
      await until(() => s.holds.length === 2)
      gone.abort()
      await expect(answers[2]).rejects.toThrow()
      while (s.holds.length) s.holds.shift()!()
      // The last request may enter the handler only after the first round of releases, so this
      // waits for it, or for an idle gate, before releasing again.
      await until(() => s.holds.length > 0 || s.gate.active === 0)
      while (s.holds.length) s.holds.shift()!()
      const done = await Promise.all([answers[0], answers[1], answers[3]].map((a) => a.then((r) => r.json())))
      expect(done).toEqual([{ ok: true }, { ok: true }, { ok: true }])
      await until(() => s.gate.active === 0)
      expect(s.gate.waiting).toBe(0)
    } finally {
      await s.app.close()
    }
  })
})

describe('uploads of one rider', () => {
  /** A server whose uploads hold until released; the rider is the `rider` header. */
  async function riderServer(concurrency: number) {
    const gate = createGate({ concurrency, maxWaiting: 10 })
    const app = Fastify()
    const holds: (() => void)[] = []
    app.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_req, body, done) => done(null, body))
    // The second argument is the number of uploads one rider may have under way.
    const hook = oneOfFewBodies(gate, 2)
    app.post('/upload', {
      onRequest: [async (request) => void (request.riderId = Number(request.headers.rider)), hook],
      handler: async () => {
        await new Promise<void>((resolve) => holds.push(resolve))
        return { ok: true }
      },
    })
    // Must come before listen, since Fastify takes no decorators once it has started.
    app.decorateRequest('riderId', 0)
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    const send = (rider: number, signal?: AbortSignal) =>
      fetch(address + '/upload', { method: 'POST', body: 'x', headers: { 'content-type': 'application/octet-stream', rider: String(rider) }, signal })
    return { gate, app, holds, send }
  }
  const until = async (check: () => boolean) => {
    while (!check()) await new Promise((r) => setTimeout(r, 5))
  }

  it('a rider has two under way at most, waiting ones included; the others keep their turns', async () => {
    const s = await riderServer(2)
    try {
      const mine = [s.send(7), s.send(7)]
      await until(() => s.holds.length === 2)
      // Answered while both of the rider's uploads are still held, so it was refused and not
      // queued.
      const third = await s.send(7)
      expect(await third.json()).toMatchObject({ message: '图片正在上传，请等当前上传完成后再试' })
      const other = s.send(8)
      // Rider 8 has nothing under way and may queue, though rider 7 holds both places.
      await until(() => s.gate.waiting === 1)
      s.holds.shift()!()
      // Two holds again means rider 8 took the freed place, leaving rider 7 with one upload under
      // way.
      await until(() => s.holds.length === 2)
      // One of the rider's own ended: the rider may send again.
      const again = s.send(7)
      await until(() => s.gate.waiting === 1)
      // Each round empties the list of holds, then pauses so that a waiting upload can enter and
      // be released in the next round.
      while (s.gate.active > 0) {
        s.holds.splice(0).forEach((release) => release())
        await new Promise((r) => setTimeout(r, 5))
      }
      expect((await Promise.all([...mine, other, again])).map((r) => r.status)).toEqual([200, 200, 200, 200])
    } finally {
      await s.app.close()
    }
  })
})
