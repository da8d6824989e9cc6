/*
 * Checks what the service worker does with an arriving push and with a tap on a notification,
 * using plain objects for the windows and the worker's scope. Most tests call onPush or
 * onNotificationClick directly, then read what was shown, opened or posted to a window. The last
 * one goes through installPushHandlers, where the promises given to waitUntil tell when the work
 * is done.
 */
import { describe, expect, it } from 'vitest'
import type { WorkerToWindow } from './messages'
import { installPushHandlers, NOTIFY_VIBRATION, onNotificationClick, onPush, type WindowClientLike, type WorkerScope } from './push'

/**
 * Expected start addresses are this plus '#/pages/…', so the trailing slash matters.
 */
const SCOPE = 'https://rider.test/'

function windowClient(visibilityState: 'visible' | 'hidden', focused = false) {
  const posted: WorkerToWindow[] = []
  const client: WindowClientLike & { posted: WorkerToWindow[]; focusedNow: boolean } = {
    visibilityState,
    focused,
    posted,
    focusedNow: false,
    postMessage: (m) => void posted.push(m),
    // Leaves focused as it was and sets focusedNow, so a test can tell a window that had the focus
    // from one the worker gave it to.
    focus: async () => (client.focusedNow = true),
  }
  return client
}

/** The worker's scope with the given windows open; it keeps what it showed and opened. */
function workerScope(windows: WindowClientLike[] = []) {
  const shown: Array<{ title: string; options: Record<string, unknown> }> = []
  const opened: string[] = []
  const scope: WorkerScope = {
    registration: { scope: SCOPE, showNotification: async (title, options) => void shown.push({ title, options }) },
    clients: { matchAll: async () => windows, openWindow: async (url) => void opened.push(url) },
    // Does nothing because tests using this scope call the handler functions themselves.
    addEventListener: () => {},
  }
  return { scope, shown, opened }
}

/**
 * Offers only text(), with the message as JSON text.
 */
const data = (message: unknown) => ({ text: () => JSON.stringify(message) })
/**
 * The order's number appears only in the payload's value, while pushId names the single push:
 * order(7, 'p-1') and order(7, 'p-2') are two pushes about one order.
 */
const order = (id: number, pushId: string) => ({
  id: pushId,
  title: '新订单',
  content: '附近有新的配送订单',
  payload: { audio: 'new_order.mp3', type: 'delivery_order', title: '新订单', content: '附近有新的配送订单', value: `/pages/detail/detail?id=${id}` },
})

describe('a push reaching the service worker', () => {
  it('with no window visible shows one notification per order, which a newer push replaces and vibrates again', async () => {
    const hidden = windowClient('hidden')
    const { scope, shown } = workerScope([hidden])
    await onPush(scope, data(order(7, 'p-1')))
    await onPush(scope, data(order(7, 'p-2')))
    await onPush(scope, data(order(8, 'p-3')))
    // The list holds calls, not what stays on screen: three calls with two tags leave two
    // notifications, as a browser replaces one that has the same tag.
    expect(shown.map((n) => [n.title, n.options.body, n.options.tag])).toEqual([
      ['新订单', '附近有新的配送订单', 'order-7'],
      ['新订单', '附近有新的配送订单', 'order-7'],
      ['新订单', '附近有新的配送订单', 'order-8'],
    ])
    // Without renotify a browser replaces a notification of the same tag silently. The data must
    // be the newer payload, since a tap reads it from there.
    expect(shown[1].options).toMatchObject({ renotify: true, vibrate: NOTIFY_VIBRATION, data: order(7, 'p-2').payload })
    expect(hidden.posted).toEqual([])
  })

  it('with a window visible hands the message to it and shows nothing', async () => {
    const [hidden, visible] = [windowClient('hidden'), windowClient('visible')]
    const { scope, shown } = workerScope([hidden, visible])
    await onPush(scope, data(order(7, 'p-1')))
    expect(visible.posted).toEqual([{ type: 'rider-push', message: order(7, 'p-1') }])
    expect([hidden.posted, shown]).toEqual([[], []])
  })

  // The tag is 'order-' plus the number when value is the app's detail page with a numeric id,
  // otherwise 'push-' plus the push id. So id=4 gives order-4, while id=4%20or%201 falls back to
  // push-p-5. A title missing from the message is taken from the payload, then from a fixed
  // default.
  it.each([
    ['a system message, tagged by its own id', { id: 'p-9', title: '系统通知', content: '明日停运', payload: { type: 'sys_msg', value: '/pages/user/user' } }, '系统通知', 'push-p-9'],
    ['a payload sent as JSON text', { id: 'p-4', payload: JSON.stringify({ title: '指派订单', content: '请处理', value: 'pages/detail/detail?id=4' }) }, '指派订单', 'order-4'],
    ['an order id that is no number', { id: 'p-5', title: 't', payload: { value: '/pages/detail/detail?id=4%20or%201' } }, 't', 'push-p-5'],
    ['an outside address', { id: 'p-6', title: 't', payload: { value: 'https://evil.example/pages/detail/detail?id=1' } }, 't', 'push-p-6'],
    ['no title at all', { id: 'p-7', payload: {} }, 'Tovani配送', 'push-p-7'],
  ])('%s', async (_name, message, title, tag) => {
    const { scope, shown } = workerScope()
    await onPush(scope, data(message))
    expect([shown[0].title, shown[0].options.tag]).toEqual([title, tag])
  })

  it('that cannot be read shows nothing', async () => {
    const { scope, shown } = workerScope()
    // Three unreadable kinds in turn: text that is not JSON, a push with no data, and JSON that is
    // an array rather than a record. None may throw, or the awaiting test fails.
    await onPush(scope, { text: () => 'not json' })
    await onPush(scope, null)
    await onPush(scope, data([1, 2]))
    expect(shown).toEqual([])
  })
})

describe('a tap on a notification', () => {
  // The payload sits in the notification's data, where onPush put it. waitUntil can be empty
  // because the tests await the handler's own promise.
  const tap = (payload: unknown) => {
    const closed: boolean[] = []
    return { closed, event: { notification: { data: payload, close: () => void closed.push(true) }, waitUntil: () => {} } }
  }

  it('focuses an open window (the focused one first) and asks it to open the screen', async () => {
    // Both are hidden and the focused one comes second, so neither visibility nor list order can
    // explain the choice.
    const [other, focused] = [windowClient('hidden'), windowClient('hidden', true)]
    const { scope, opened } = workerScope([other, focused])
    const { event, closed } = tap(order(7, 'p').payload)
    await onNotificationClick(scope, event)
    expect(focused.focusedNow).toBe(true)
    expect(focused.posted).toEqual([{ type: 'rider-push-open', payload: order(7, 'p').payload }])
    expect([other.posted, opened, closed]).toEqual([[], [], [true]])
  })

  // Only a value naming one of the app's own pages is added after the '#'; for other values the
  // bare scope is opened.
  it.each([
    ['the screen the message names', order(7, 'p').payload, SCOPE + '#/pages/detail/detail?id=7'],
    ['the app alone for an outside address', { value: 'javascript:alert(1)' }, SCOPE],
    ['the app alone without a screen', null, SCOPE],
  ])('without a window starts the app at %s', async (_name, payload, url) => {
    const { scope, opened } = workerScope()
    await onNotificationClick(scope, tap(payload).event)
    expect(opened).toEqual([url])
  })
})

describe('the installed handlers', () => {
  it('handle pushes in order of arrival, so the newer push of an order is the one shown', async () => {
    const listeners: Record<string, (event: never) => void> = {}
    const shown: string[] = []
    // The first matchAll takes 30 ms and clears this flag, later ones take 0 ms. Handled side by
    // side, the second push would be shown first and then replaced by the older one.
    let slowFirst = true
    const scope: WorkerScope = {
      registration: { scope: SCOPE, showNotification: async (_title, options) => void shown.push(String(options.body)) },
      clients: {
        // The first lookup answers last, as a busy worker may.
        matchAll: () => new Promise((resolve) => setTimeout(() => resolve([]), slowFirst ? ((slowFirst = false), 30) : 0)),
        openWindow: async () => undefined,
      },
      addEventListener: (type: string, listener: (event: never) => void) => void (listeners[type] = listener),
    } as WorkerScope
    installPushHandlers(scope)
    const waits: Promise<unknown>[] = []
    // The content doubles as the push id, so the two pushes differ in id but concern the same
    // order 7.
    const push = (content: string) =>
      listeners.push({ data: data({ ...order(7, content), content }), waitUntil: (p: Promise<unknown>) => void waits.push(p) } as never)
    // Neither call is awaited, so the second push arrives while the first still waits for its
    // window lookup.
    push('第一次')
    push('第二次')
    // The promises given to waitUntil must cover the showing too, or the list would be read too
    // early.
    await Promise.all(waits)
    expect(shown).toEqual(['第一次', '第二次'])
  })
})
