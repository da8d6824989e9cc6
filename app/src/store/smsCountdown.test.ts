/*
 * Checks the text-message countdown against a fake clock, so that a minute passes at once and each
 * tick falls on an exact millisecond. The tests read the views given to a watcher and the number
 * of pending timers; the latter shows that there is never a second timer and that none is left
 * after an end or a stop.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/kit/clock/fake'
import { createSharedCountdowns, createSmsCountdown, type CountdownView } from './smsCountdown'

/**
 * Watching begins before any start, when there is no current view, so `views` holds nothing but
 * real ticks.
 */
function watched(clock = createFakeClock()) {
  const countdown = createSmsCountdown(clock)
  const views: CountdownView[] = []
  const stopWatching = countdown.watch((v) => views.push(v))
  return { clock, countdown, views, stopWatching, last: () => views.at(-1) }
}

describe('sms countdown', () => {
  it('counts 重新获取(60) down to 重新获取(1), a step per second, then reads 获取验证码 with last_time 1', () => {
    const { clock, countdown, views, last } = watched()
    countdown.start()
    expect(last()).toEqual({ smsBtnName: '重新获取(60)', last_time: 60 })
    clock.advance(999)
    expect(views).toHaveLength(1)
    clock.advance(1)
    expect(last()).toEqual({ smsBtnName: '重新获取(59)', last_time: 59 })
    clock.advance(58000)
    expect(last()).toEqual({ smsBtnName: '重新获取(1)', last_time: 1 })
    clock.advance(1000)
    expect(last()).toEqual({ smsBtnName: '获取验证码', last_time: 1 })
    // Sixty counting views, from 60 at 0 ms to 1 at 59,000 ms, and the idle one at 60,000 ms.
    expect(views).toHaveLength(61)
    expect(countdown.counting).toBe(false)
    expect(clock.pending()).toBe(0)
  })

  it('starts again from 60 after it ended', () => {
    const { clock, countdown, last } = watched()
    countdown.start()
    clock.advance(60000)
    countdown.start()
    expect(last()).toEqual({ smsBtnName: '重新获取(60)', last_time: 60 })
  })

  // When the label reads 1 the counter behind it is already 0. The second start just sets it back
  // to 60 and shows nothing; the tick due at 60,000 ms then shows 60, and five seconds later 55.
  it('a code asked for again in the last second counts on from 60 on the running tick', () => {
    const { clock, countdown, last } = watched()
    countdown.start()
    clock.advance(59000)
    expect(last()).toEqual({ smsBtnName: '重新获取(1)', last_time: 1 })
    countdown.start()
    clock.advance(1000)
    expect(last()).toEqual({ smsBtnName: '重新获取(60)', last_time: 60 })
    clock.advance(5000)
    expect(last()).toEqual({ smsBtnName: '重新获取(55)', last_time: 55 })
    expect(clock.pending()).toBe(1)
  })

  it('a start while counting changes nothing: one step per second, not two', () => {
    const { clock, countdown, last } = watched()
    countdown.start()
    clock.advance(5000)
    countdown.start()
    clock.advance(1000)
    // 60 at the start, 55 after five seconds, 54 after six: the second start neither reset the
    // counter nor added a tick.
    expect(last()).toEqual({ smsBtnName: '重新获取(54)', last_time: 54 })
    expect(clock.pending()).toBe(1)
  })

  it('a new watcher sees the current count at once; one that stopped watching sees nothing more', () => {
    const { clock, countdown, views, stopWatching } = watched()
    countdown.start()
    clock.advance(3000)
    stopWatching()
    const later: CountdownView[] = []
    countdown.watch((v) => later.push(v))
    expect(later).toEqual([{ smsBtnName: '重新获取(57)', last_time: 57 }])
    clock.advance(1000)
    // The first watcher got 60, 59, 58 and 57, then stopped; the tick to 56 reaches the later one
    // alone.
    expect(views).toHaveLength(4)
    expect(later.at(-1)).toEqual({ smsBtnName: '重新获取(56)', last_time: 56 })
  })

  it('stop ends the timer: nothing fires afterwards and the next start is at 60', () => {
    const { clock, countdown, views, last } = watched()
    countdown.start()
    clock.advance(2000)
    countdown.stop()
    expect(clock.pending()).toBe(0)
    clock.advance(5000)
    // Still 60, 59 and 58: `stop` tells watchers nothing, not even the idle label.
    expect(views).toHaveLength(3)
    countdown.start()
    expect(last()).toEqual({ smsBtnName: '重新获取(60)', last_time: 60 })
  })
})

describe('shared countdowns', () => {
  it('are one counter per name within one store', () => {
    const clock = createFakeClock()
    const shared = createSharedCountdowns(clock)
    expect(shared('login')).toBe(shared('login'))
    expect(shared('login')).not.toBe(shared('other'))
    // Names are kept per factory call, so two stores do not share a counter even on one clock.
    expect(createSharedCountdowns(clock)('login')).not.toBe(shared('login'))
  })
})
