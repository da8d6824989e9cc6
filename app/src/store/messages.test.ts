/*
 * Feeds pushed messages to tranMsg and checks the clips, notification, dialog and order count that
 * come out, then tests the helpers that read a payload and vet its route. Time is a fake clock: a
 * message asks for its named clip at 0, 100 and 200 ms and a clip starts 300 ms after its turn
 * comes, so nothing sounds until a test advances the clock. Android messages carry their data in
 * `payload`, iOS ones as JSON text in `content`, and the two take different paths to the dialog.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import type { RouteDef } from '@/kit'
import type { PushMessage } from '@/kit/push/types'
import { createPushTestStore } from '@/test/push'
import { flush } from '@/test/store'
import { appRoute, parsePayload } from './messages'

const blank = defineComponent({ render: () => h('div') })
const routes: RouteDef[] = [
  { path: 'pages/index/index', load: async () => blank },
  { path: 'pages/detail/detail', load: async () => blank },
]

const order = { audio: 'new_order.mp3', type: 'delivery_order', title: '新订单', content: '附近有新订单', value: '/pages/detail/detail?id=7' }
/**
 * The outer title and content feed only the local notification; the clip, the dialog and the count
 * are taken from `payload`.
 */
const android = (payload: unknown): PushMessage => ({ title: '新订单', content: '附近有新订单', payload })

/** Ends every clip 500 ms after it started. */
function playAll(t: ReturnType<typeof createPushTestStore>, totalMs = 10000) {
  // The check comes before each 10 ms step, so a clip that started at 300 ms ends at 800 and the
  // next one starts at 1100, after the player's 300 ms delay.
  for (let elapsed = 0; elapsed < totalMs; elapsed += 10) {
    const started = t.audio.starts.at(-1)
    if (t.audio.current() && started && t.kit.clock.now() - started.at >= 500) t.audio.current()!.end()
    t.kit.clock.advance(10)
  }
}

async function openedOn(platform: 'android' | 'ios') {
  const t = createPushTestStore({ routes, platform })
  // The index page has to be on the stack first, so that a pushed screen shows up as a second
  // entry and a refused one leaves a single entry.
  await t.kit.navigation.relaunch('/pages/index/index')
  return t
}

describe('tranMsg', () => {
  it('Android in the foreground: the clip three times, no notification, no dialog', () => {
    const t = createPushTestStore()
    t.store.dispatch('tranMsg', android(order))
    playAll(t)
    expect(t.audio.starts.map((s) => s.src)).toEqual(Array(3).fill('/static/audio/new_order.mp3'))
    expect([t.push.notifications, t.kit.prompts.state.dialogs]).toEqual([[], []])
  })

  it('Android in the background, a system message as JSON text: notification, clip, and the "查看订单" dialog', async () => {
    const t = await openedOn('android')
    // Being hidden is what makes an Android message post a notification and offer a dialog; in the
    // foreground it does neither.
    t.store.state.appIsRunShow = false
    const payload = JSON.stringify({ ...order, type: 'sys_msg' })
    t.store.dispatch('tranMsg', android(payload))
    // The notification gets the payload as it arrived, still JSON text, not the parsed record.
    expect(t.push.notifications).toEqual([{ title: '新订单', content: '附近有新订单', payload }])
    const dialog = t.kit.prompts.state.dialogs[0]
    expect(dialog.options).toMatchObject({ title: '新订单', content: '附近有新订单', confirmText: '查看订单', confirmColor: '#06BF04' })
    t.kit.prompts.answer(dialog.id, { confirm: true, cancel: false })
    // Several rounds let the whole chain settle: the dialog's answer, then the push with the
    // route's asynchronous load.
    for (let i = 0; i < 5; i++) await flush()
    expect(t.kit.navigation.pages().map((p) => [p.route, p.query])).toEqual([
      ['pages/index/index', {}],
      ['pages/detail/detail', { id: '7' }],
    ])
  })

  it('iOS: the payload from `content`, the "查看" dialog in the foreground; an empty content does nothing', () => {
    const t = createPushTestStore({ platform: 'ios' })
    // Empty content returns before parsing, so it is neither announced nor warned about as
    // unreadable.
    t.store.dispatch('tranMsg', { content: '' })
    expect([t.audio.starts, t.kit.prompts.state.dialogs]).toEqual([[], []])
    t.store.dispatch('tranMsg', { content: JSON.stringify(order) })
    // At 300 ms only the first play has started. Those asked for at 100 and 200 ms wait in the
    // queue, hence one start and not three.
    t.kit.clock.advance(300)
    expect(t.audio.starts).toHaveLength(1)
    expect(t.kit.prompts.state.dialogs[0].options).toMatchObject({ confirmText: '查看', showCancel: true })
  })

  it.each([
    ['another type', { ...order, type: 'promo' }],
    ['no audio', { type: 'x' }],
  ])('%s: sound only, on both systems', (_name, payload) => {
    for (const platform of ['android', 'ios'] as const) {
      const t = createPushTestStore({ platform })
      // Android is put in the background, where an order would bring up a dialog, so the empty
      // dialog list proves that the type decides. iOS offers its dialog in either state.
      t.store.state.appIsRunShow = platform === 'ios'
      t.store.dispatch('tranMsg', platform === 'ios' ? { content: JSON.stringify(payload) } : android(payload))
      playAll(t)
      // A named clip is asked for three times, the default clip only once.
      const clips = 'audio' in payload ? Array(3).fill('/static/audio/new_order.mp3') : ['/static/audio/message.mp3']
      expect(t.audio.starts.map((s) => s.src)).toEqual(clips)
      expect(t.kit.prompts.state.dialogs).toEqual([])
    }
  })

  it('two messages 50 ms apart interleave their clips', () => {
    const t = createPushTestStore()
    t.store.dispatch('tranMsg', android({ audio: 'new_order.mp3' }))
    t.kit.clock.advance(50)
    t.store.dispatch('tranMsg', android({ audio: 'order_cancel.mp3' }))
    playAll(t)
    // The requests fall at 0, 50, 100, 150, 200 and 250 ms, alternating between the messages. The
    // single queue keeps that order, so neither message plays all its repeats first.
    expect(t.audio.starts.map((s) => s.src.replace('/static/audio/', ''))).toEqual([
      'new_order.mp3',
      'order_cancel.mp3',
      'new_order.mp3',
      'order_cancel.mp3',
      'new_order.mp3',
      'order_cancel.mp3',
    ])
  })

  it.each([
    ['a number', android(5)],
    ['text that is no JSON', android('{oops')],
    ['a JSON list', android('[1,2]')],
    ['no message at all', null],
  ])('a payload that is %s is logged and dropped, never thrown', (_name, message) => {
    const t = createPushTestStore()
    // The null message stops at the record check on the message itself. The other three reach
    // parsePayload, which gives null for a number, for broken JSON and for a list.
    expect(() => t.store.dispatch('tranMsg', message as PushMessage)).not.toThrow()
    // One second is well past the 300 ms start delay, so a clip asked for by mistake would have
    // started by now.
    t.kit.clock.advance(1000)
    expect(t.audio.starts).toEqual([])
    expect(t.logs.some((l) => l.level === 'warn')).toBe(true)
  })

  it.each([
    ['android', android(order), 1],
    ['android', android({ ...order, type: 'sys_msg' }), 0],
    ['ios', { content: JSON.stringify(order) }, 1],
    ['ios', { content: 'not json' }, 0],
  ] as const)('%s: an order message is counted for the hall (%j → %s)', (platform, message, counted) => {
    const t = createPushTestStore({ platform })
    t.store.dispatch('tranMsg', message)
    // A system message gets a dialog but is not counted: only `delivery_order` raises the number,
    // and it does so on both systems.
    expect(t.store.state.orderPushes).toBe(counted)
  })

  it('a clip name cannot leave the clip folder', () => {
    const t = createPushTestStore()
    t.store.dispatch('tranMsg', android({ audio: '../../index.html' }))
    t.kit.clock.advance(300)
    // Encoding leaves the dots but turns each slash into `%2F`, so the whole name stays one path
    // segment below the clip folder.
    expect(t.audio.starts[0].src).toBe('/static/audio/..%2F..%2Findex.html')
  })
})

describe('navigation from a message', () => {
  // Only the part before `?` is compared, so a query does not hide a known route. appRoute has
  // already added a missing leading slash when it calls this.
  const isRoute = (url: string) => ['/pages/detail/detail', '/pages/index/index'].includes(url.split('?')[0])

  it.each([
    ['a route with its query', '/pages/detail/detail?id=7', '/pages/detail/detail?id=7'],
    ['a route without the leading slash', 'pages/detail/detail?id=7', '/pages/detail/detail?id=7'],
    ['an unknown route', '/pages/nope/nope', null],
    ['an http address', 'https://example.com/pages/detail/detail', null],
    ['a host-relative address', '//example.com/pages/detail/detail', null],
    ['a script address', 'javascript:alert(1)', null],
    ['empty', '', null],
    ['no text', 7, null],
  ])('%s', (_name, value, expected) => {
    // Both outside addresses end in a known route on purpose: the scheme and `//` checks must
    // reject them before isRoute is asked.
    expect(appRoute(value, isRoute)).toBe(expected)
  })

  it('an outside address in a confirmed dialog opens nothing', async () => {
    const t = await openedOn('ios')
    t.store.dispatch('tranMsg', { content: JSON.stringify({ ...order, value: 'https://example.com/' }) })
    const dialog = t.kit.prompts.state.dialogs[0]
    t.kit.prompts.answer(dialog.id, { confirm: true, cancel: false })
    await flush()
    // The confirmed dialog ends in a logged warning, and the stack keeps its one page.
    expect(t.kit.navigation.pages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})

describe('parsePayload', () => {
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['"text"', null],
    [undefined, null],
  ])('%j → %j', (raw, expected) => {
    // `"text"` is valid JSON but parses to a string, and only a record counts as a payload.
    expect(parsePayload(raw)).toEqual(expected)
  })
})
