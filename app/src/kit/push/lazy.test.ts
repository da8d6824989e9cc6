/*
 * Runs the lazy channel over a fake one whose load stays pending until a test resolves or rejects
 * it by hand. Commands given meanwhile wait in the lazy channel's queue, so each test can look at
 * the state before the load, settle it, and then read what reached the fake. Two kinds of time are
 * in play: the fake clock moves retry and registration waits, while a real zero timeout lets
 * promise callbacks finish.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '../clock/fake'
import { createFakePush, type FakePush } from './fake'
import { RETRY_AFTER_MS } from '../callQueue'
import { createLazyPush, LATE_REGISTER_MS, type WorkerMessages } from './lazy'
import type { PushClientInfo, PushMessage } from './types'

/** A lazy channel over a fake one; its load waits until the test lets it through. */
function lazyOverFake() {
  const channel = createFakePush()
  // Both are replaced by each new load, so after a retry they settle the latest attempt, not the
  // failed one.
  let release: (() => void) | null = null
  let fail: ((err: Error) => void) | null = null
  let loads = 0
  // Set while createLazyPush runs, since it subscribes to the worker at once; a test can therefore
  // send worker messages before any load.
  let fromWorker: ((data: unknown) => void) | null = null
  let workerToChannel: WorkerMessages | null = null
  const heard: unknown[] = []
  const errors: unknown[] = []
  const clock = createFakeClock()
  const push = createLazyPush({
    clock,
    load: (workerMessages) => {
      loads += 1
      workerToChannel = workerMessages
      return new Promise<FakePush>((resolve, reject) => {
        release = () => resolve(channel)
        fail = reject
      })
    },
    workerMessages: (handler) => {
      fromWorker = handler
      return () => {}
    },
    // The fake channel starts at 'default', so 'denied' shows that the answer came from this
    // option and not from the channel.
    notificationPermission: () => 'denied',
    requestNotificationPermission: async () => 'granted',
    onError: (err) => errors.push(err),
  })
  // A real timer fires only after the pending promise callbacks, so the queued commands have run
  // by then; the fake clock does not move.
  const settle = () => new Promise((r) => setTimeout(r, 0))
  return {
    push,
    clock,
    channel,
    heard,
    errors,
    loads: () => loads,
    release: async () => {
      // The channel as the adapter builds it: it listens to the worker through the messages given.
      workerToChannel?.((data) => heard.push(data))
      // Resolved only after the worker handler is in place: queued worker messages run on load and
      // would be dropped if no handler were set.
      release?.()
      await settle()
    },
    fail: async () => {
      fail?.(new Error('offline'))
      await settle()
    },
    worker: (data: unknown) => fromWorker?.(data),
  }
}

describe('the push channel loaded with its first use', () => {
  it('runs the commands given before the load in their order once it comes, and later ones at once', async () => {
    const t = lazyOverFake()
    const received: PushMessage[] = []
    t.push.setSignIn('tok')
    t.push.setMessageHandler('web', (m) => received.push(m))
    t.push.on()
    expect(t.push.isOn()).toBe(false)
    expect(t.loads()).toBe(1)

    await t.release()
    expect(t.channel.signIn).toBe('tok')
    expect(t.channel.registrations).toEqual(['web'])
    expect(t.push.isOn()).toBe(true)
    t.push.off()
    expect(t.push.isOn()).toBe(false)
    t.channel.deliver({ id: 'a' })
    expect(received).toEqual([{ id: 'a' }])
  })

  it('keeps listeners and state handlers from the start, and stops them by their handles', async () => {
    const t = lazyOverFake()
    const clicks: PushMessage[] = []
    const states: boolean[] = []
    const stop = t.push.addEventListener('click', (m) => clicks.push(m))
    t.push.onStateChange((on) => states.push(on))
    // Listeners and state handlers alone start no load, and prepare starts one without queueing a
    // command.
    t.push.prepare()
    await t.release()
    t.channel.emit('click', { id: 'tap' })
    t.push.on()
    // Removes the handler from the lazy channel's own set; its relay on the fake stays, so the
    // next click arrives there and finds no listener.
    stop()
    t.channel.emit('click', { id: 'after' })
    expect(clicks).toEqual([{ id: 'tap' }])
    expect(states).toEqual([true])
  })

  it("hands the worker's messages from before the load to the channel once it is there", async () => {
    const t = lazyOverFake()
    t.worker({ type: 'rider-push-open', payload: 1 })
    expect(t.loads()).toBe(1)
    expect(t.heard).toEqual([])
    await t.release()
    t.worker({ type: 'rider-push', message: { id: 'b' } })
    expect(t.heard).toEqual([
      { type: 'rider-push-open', payload: 1 },
      { type: 'rider-push', message: { id: 'b' } },
    ])
  })

  it('turns off without loading a channel that was never used, and answers and asks the permission before the load', async () => {
    const t = lazyOverFake()
    t.push.off()
    expect(t.push.notificationPermission()).toBe('denied')
    // The question is put within the rider's tap, not after a download.
    expect(await t.push.requestNotificationPermission()).toBe('granted')
    expect(t.loads()).toBe(0)
  })

  it('keeps the commands through a failed load and runs them, in order, with the next use', async () => {
    const t = lazyOverFake()
    t.push.setSignIn('token')
    t.push.on()
    await t.fail()
    expect(t.errors).toHaveLength(1)
    // Two commands still wait, so this off is queued and starts the second load instead of being
    // skipped as on an unused channel.
    t.push.off()
    t.push.on()
    expect(t.loads()).toBe(2)
    await t.release()
    expect(t.channel.signIn).toBe('token')
    // on, off, on: every command as given, none dropped and none merged.
    expect(t.channel.ons).toBe(2)
    expect(t.channel.isOn()).toBe(true)
  })

  it('tries a failed load again by itself while commands wait, and not once none does', async () => {
    const waitingOne = lazyOverFake()
    waitingOne.push.setSignIn('token')
    await waitingOne.fail()
    // One millisecond short of the retry delay, so the count must still be 1; the next step of 1
    // reaches it.
    waitingOne.clock.advance(RETRY_AFTER_MS - 1)
    expect(waitingOne.loads()).toBe(1)
    waitingOne.clock.advance(1)
    expect(waitingOne.loads()).toBe(2)
    await waitingOne.release()
    expect(waitingOne.channel.signIn).toBe('token')

    const idle = lazyOverFake()
    // Leaves no command waiting, so its failure schedules no retry even after three full delays.
    idle.push.prepare()
    await idle.fail()
    idle.clock.advance(RETRY_AFTER_MS * 3)
    expect(idle.loads()).toBe(1)
  })

  it('the client asked for while a failed load waits: answered after the next load ran the commands, once the channel registered', async () => {
    const t = lazyOverFake()
    // An empty token makes the client read wait for registration instead of answering at once.
    t.channel.client = { clientid: '', token: '' }
    t.push.setSignIn('token')
    t.push.on()
    await t.fail()
    let info: PushClientInfo | null = null
    void t.push.getClientInfo().then((i) => (info = i))
    t.clock.advance(RETRY_AFTER_MS)
    await t.release()
    // Loaded and on, not registered yet: the client is not read empty.
    expect(t.channel.ons).toBe(1)
    expect(info).toBeNull()
    t.channel.client = { clientid: 'c-1', token: 't-1' }
    // The switch went on before the client read began waiting, so no state change will end that
    // wait; only this timer does, and it reads the client afresh.
    t.clock.advance(LATE_REGISTER_MS)
    await new Promise((r) => setTimeout(r, 0))
    expect(info).toEqual({ clientid: 'c-1', token: 't-1' })
  })
})
