/*
 * Drives the alert queue on a fake clock with a fake player whose clips end or fail only when a
 * test says so. A play on an idle queue waits 300 ms and then starts; an end, a failure or a stall
 * all lead to the same step, which either plays the next clip after another 300 ms or destroys the
 * instance. The tests therefore advance the clock before they touch the current clip, and compute
 * expected times from these delays.
 */
import { describe, expect, it } from 'vitest'
import { AUDIO_BLOCKED } from '@/kit/audio/types'
import { createPushTestStore } from '@/test/push'
import { BLOCKED_HINT, STALL_GRACE_MS, START_DELAY_MS, UNKNOWN_CLIP_MS } from './orderAudio'

const CLIP = '/static/audio/new_order.mp3'

/** Ends each clip `length` ms after it started, as a real clip would. */
function playClipsFor(t: ReturnType<typeof createPushTestStore>, length: number, totalMs: number) {
  // The end is checked before each 10 ms step, so a 1000 ms clip that started at 300 ends at
  // exactly 1300.
  for (let elapsed = 0; elapsed < totalMs; elapsed += 10) {
    const playing = t.audio.current()
    const started = t.audio.starts.at(-1)
    if (playing && started && t.kit.clock.now() - started.at >= length) playing.end()
    t.kit.clock.advance(10)
  }
}

describe('orderAudio', () => {
  it('three plays at 0, 100 and 200 ms: the clip starts 300 ms after the first and plays three times, 300 ms apart', () => {
    const t = createPushTestStore()
    const start = t.kit.clock.now()
    const player = t.store.orderAudio
    player.play(CLIP)
    t.kit.clock.advance(100)
    player.play(CLIP)
    t.kit.clock.advance(100)
    player.play(CLIP)
    playClipsFor(t, 1000, 5000)

    // The first play marks the player busy at once, so the other two only queue. The clip runs
    // from 300 to 1300, the next from 1600 to 2600, the last from 2900.
    expect(t.audio.starts.map((s) => s.at - start)).toEqual([300, 1600, 2900])
    expect(t.audio.starts.map((s) => s.src)).toEqual([CLIP, CLIP, CLIP])
    // One instance for the run, destroyed when the queue ran dry.
    expect(t.audio.players).toHaveLength(1)
    expect([t.audio.players[0].destroyed, player.audio, player.audioPlaying]).toEqual([true, null, false])
    // Each start vibrates once, not the default twice, so three plays give three calls.
    expect(t.device.calls).toEqual(['vibrate:1500', 'vibrate:1500', 'vibrate:1500'])
  })

  it('plays the default clip without a path, and a new instance after the last one was destroyed', () => {
    const t = createPushTestStore()
    t.store.orderAudio.play()
    t.kit.clock.advance(START_DELAY_MS)
    t.audio.current()!.end()
    t.store.orderAudio.play()
    t.kit.clock.advance(START_DELAY_MS)
    expect(t.audio.starts.map((s) => s.src)).toEqual(['/static/audio/message.mp3', '/static/audio/message.mp3'])
    // The first end found the queue empty and destroyed the instance, so the second play had to
    // create another.
    expect(t.audio.players).toHaveLength(2)
  })

  it('sets full media volume at each start and at the end of the queue', () => {
    const t = createPushTestStore()
    t.store.orderAudio.play(CLIP)
    t.store.orderAudio.play(CLIP)
    // Lowered after the request but before the start, so the value 1 below can only come from the
    // start itself.
    t.audio.mediaVolume = 0.2
    t.kit.clock.advance(START_DELAY_MS)
    expect(t.audio.mediaVolume).toBe(1)
    t.audio.mediaVolume = 0.3
    t.audio.current()!.end()
    t.kit.clock.advance(START_DELAY_MS)
    expect(t.audio.mediaVolume).toBe(1)
    t.audio.mediaVolume = 0.4
    // No clock step is needed here: with the queue empty, the end handler restores the volume
    // synchronously.
    t.audio.current()!.end()
    expect(t.audio.mediaVolume).toBe(1)
  })

  it.each([
    { name: 'a decoding error on Android: the code toast', platform: 'android' as const, errCode: 3, toast: '语音播报失败,CODE3' },
    { name: 'a decoding error on iOS: no toast', platform: 'ios' as const, errCode: 3, toast: null },
    { name: 'sound refused before a touch: the alert as text', platform: 'android' as const, errCode: AUDIO_BLOCKED, toast: '您有新的订单，请及时接单' + BLOCKED_HINT },
  ])('a failed clip does not block the next: $name', ({ platform, errCode, toast }) => {
    const t = createPushTestStore({ platform })
    t.store.orderAudio.play(CLIP)
    t.store.orderAudio.play('/static/audio/order_cancel.mp3')
    t.kit.clock.advance(START_DELAY_MS)
    // A failure runs the same end step as a finished clip, which takes the queued clip and starts
    // it 300 ms later.
    t.audio.current()!.fail({ errMsg: 'play:fail', errCode })
    const shown = t.kit.prompts.state.toast
    expect(shown.visible ? shown.title : null).toBe(toast)

    t.kit.clock.advance(START_DELAY_MS)
    expect(t.audio.starts.map((s) => s.src)).toEqual([CLIP, '/static/audio/order_cancel.mp3'])
    t.audio.current()!.end()
    expect(t.store.orderAudio.audioPlaying).toBe(false)
  })

  it.each([
    ['a length of 2 s', 2, 2000 + STALL_GRACE_MS],
    ['no known length', NaN, UNKNOWN_CLIP_MS],
  ])('a clip that neither ends nor fails (%s) counts as ended in time, and the next alert plays', (_name, seconds, stallMs) => {
    const t = createPushTestStore()
    // With 2 seconds the start replaces the first timer by one of 2000 + 3000 = 5000 ms. NaN gives
    // nothing to compute from, so the 10000 ms wait stays.
    t.audio.clipSeconds = seconds
    const player = t.store.orderAudio
    const start = t.kit.clock.now()
    player.play(CLIP)
    t.kit.clock.advance(START_DELAY_MS)
    player.play('/static/audio/order_cancel.mp3')
    // One millisecond short of the stall limit the second clip must still be waiting.
    t.kit.clock.advance(stallMs - 1)
    expect(t.audio.starts).toHaveLength(1)
    t.kit.clock.advance(1 + START_DELAY_MS)
    // For the 2 s clip: start at 300, stall at 5300, next start at 5600. Without a length: 300,
    // 10300 and 10600.
    expect(t.audio.starts.map((s) => [s.src, s.at - start])).toEqual([
      [CLIP, START_DELAY_MS],
      ['/static/audio/order_cancel.mp3', START_DELAY_MS + stallMs + START_DELAY_MS],
    ])
  })

  it('a clip that ended leaves no stall timer behind', () => {
    const t = createPushTestStore()
    t.store.orderAudio.play(CLIP)
    playClipsFor(t, 500, 2000)
    // The clip ends at 800 ms and the loop stops at 2000, before any stall wait could run out, so
    // a timer left behind would still be counted.
    expect([t.store.orderAudio.audioPlaying, t.kit.clock.pending()]).toEqual([false, 0])
  })

  it('vibrates a given number of times, 2000 ms apart, and stops', () => {
    const t = createPushTestStore()
    // The default is two vibrations, now and at 2000 ms; the 10 seconds that follow leave room for
    // an unwanted third.
    t.store.orderAudio.deviceVibrate()
    t.kit.clock.advance(10000)
    expect(t.device.calls).toEqual(['vibrate:1500', 'vibrate:1500'])
    expect(t.kit.clock.pending()).toBe(0)
  })
})
