/*
 * Runs the delivery countdown on a fake clock and compares its text second by second, along with
 * the moments the expiry clip would play. countdownAt starts a countdown a given number of seconds
 * before its deadline, or after it when the number is negative.
 */
import { describe, expect, it } from 'vitest'
import { createFakeClock } from '@/kit/clock/fake'
import { createDeliveryCountdown } from './deliveryCountdown'

function countdownAt(secondsToDeadline: number, status: unknown = 2) {
  const clock = createFakeClock()
  const clips: number[] = []
  const countdown = createDeliveryCountdown({ clock, onExpire: () => clips.push(clock.now()) })
  // Rounds down to whole seconds as the countdown does, so the count starts at exactly the given
  // number.
  const deadline = Math.floor(clock.now() / 1000) + secondsToDeadline
  countdown.start({ status, deadline })
  const texts = () => {
    const seen: string[] = []
    return {
      tick(n: number) {
        for (let i = 0; i < n; i++) {
          clock.advance(1000)
          seen.push(countdown.text.value)
        }
        return seen
      },
    }
  }
  return { clock, countdown, clips, texts }
}

describe('the delivery countdown', () => {
  it('across the deadline: 3, 2, 1 within, then 0 overdue with one clip, then counting up', () => {
    const { countdown, clips, texts } = countdownAt(3)
    expect(countdown.text.value).toBe('')
    // The count starts at 3 and drops after each text, so the fourth tick shows 0 and plays the
    // clip; the fifth is at −1 and shows one second overdue.
    expect(texts().tick(6)).toEqual(['0分3秒内送达', '0分2秒内送达', '0分1秒内送达', '已超时0分0秒', '已超时0分1秒', '已超时0分2秒'])
    expect(clips).toHaveLength(1)
  })

  it('an order opened 10 minutes late counts up from 10 minutes and plays nothing', () => {
    // Starting at −600 the count moves away from 0, so the clip's condition is not met.
    const { clips, texts } = countdownAt(-600)
    expect(texts().tick(2)).toEqual(['已超时10分0秒', '已超时10分1秒'])
    expect(clips).toEqual([])
  })

  it.each([4, 5, 10, 6])('status %s does not tick', (status) => {
    const { countdown, clock } = countdownAt(3, status)
    clock.advance(5000)
    expect(countdown.text.value).toBe('')
  })

  it('a start replaces a running countdown; a stop leaves nothing to fire', () => {
    const { countdown, clock, clips } = countdownAt(2)
    // 100 seconds left reads as 1 minute 40; the replaced countdown would have shown 2 seconds at
    // this tick.
    countdown.start({ status: 3, deadline: Math.floor(clock.now() / 1000) + 100 })
    clock.advance(1000)
    expect(countdown.text.value).toBe('1分40秒内送达')
    countdown.stop()
    const shown = countdown.text.value
    // Ten minutes is long enough for either countdown to reach 0, so a timer that survived would
    // change the text and play the clip.
    clock.advance(600_000)
    expect(countdown.text.value).toBe(shown)
    expect(clips).toEqual([])
    expect(clock.pending()).toBe(0)
  })
})
