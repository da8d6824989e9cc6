/*
 * Checks how `startAppWorker` treats a waiting worker, a change of controller and repeated
 * registration. A test builds a container double, calls `start()`, lets the pending promises run
 * with `settle()` and then reads the mocks. `takeOver()` plays the browser's `controllerchange`
 * event on the same event target the code listens to.
 */
import { describe, expect, it, vi } from 'vitest'
import { startAppWorker } from './web'

/** A service worker container: controlled or not, with a waiting worker or not. */
function fakeContainer({ controlled, waiting }: { controlled: boolean; waiting: boolean }) {
  const events = new EventTarget()
  const waitingWorker = { postMessage: vi.fn() }
  // `getRegistration` and `register` both hand out this object. The takeover cases never call
  // `register()`, so a message to the waiting worker can only come from the lookup at the start.
  const registration = { waiting: waiting ? waitingWorker : null } as unknown as ServiceWorkerRegistration
  const container = {
    controller: controlled ? {} : null,
    addEventListener: events.addEventListener.bind(events),
    getRegistration: vi.fn(async () => registration),
    register: vi.fn(async () => registration),
  }
  const loc = { reload: vi.fn() }
  const start = () => startAppWorker({}, { serviceWorker: container } as unknown as Navigator, loc as unknown as Location)
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'))
  return { container, waitingWorker, loc, start, takeOver }
}

/**
 * A timer runs after the queued promise callbacks, so the lookup and its `then` are done once this
 * resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve))

describe('the app worker', () => {
  it('registers only when asked, and once', async () => {
    const { container, start } = fakeContainer({ controlled: false, waiting: false })
    const worker = start()
    await settle()
    expect(container.register).not.toHaveBeenCalled()
    worker.register()
    worker.register()
    expect(container.register).toHaveBeenCalledTimes(1)
  })

  // Reloading depends only on whether the page had a controller at the start, not on a waiting
  // worker, so the third case reloads without having sent a message.
  it.each([
    { case: 'a new build waits on a controlled page', controlled: true, waiting: true, tookOver: true, reloads: true },
    { case: 'the first worker on an uncontrolled page', controlled: false, waiting: true, tookOver: false, reloads: false },
    { case: 'a controlled page with nothing waiting', controlled: true, waiting: false, tookOver: false, reloads: true },
  ])('$case: takes over at the start, before registering', async ({ controlled, waiting, tookOver, reloads }) => {
    const { waitingWorker, loc, start, takeOver } = fakeContainer({ controlled, waiting })
    start()
    await settle()
    expect(waitingWorker.postMessage.mock.calls.length > 0).toBe(tookOver)
    takeOver()
    expect(loc.reload.mock.calls.length > 0).toBe(reloads)
  })
})
