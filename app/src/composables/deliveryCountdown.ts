import { ref, type Ref } from 'vue'
import type { Clock, TimerHandle } from '@/kit/clock/types'
import { isTimedStatus, secondsLeftText } from '@/utils/orderRules'

export const EXPIRE_CLIP = '/static/audio/delivery_time_expire.mp3'
const TICK_MS = 1000

export interface DeliveryCountdown {
  /** The time-left text; empty until the first tick. */
  text: Ref<string>
  /** Starts afresh for the order (stopping a running one); only timed statuses tick. */
  start(order: { status: unknown; deadline: number }): void
  stop(): void
}

/**
 * The detail screen's delivery countdown: one repeating timer. The first text comes one tick
 * after the start, for the seconds left at the start; the expiry clip plays when the count
 * reaches 0 while it runs, so an order opened after its deadline plays nothing.
 */
export function createDeliveryCountdown({ clock, onExpire }: { clock: Clock; onExpire: () => void }): DeliveryCountdown {
  const text = ref('')
  let timer: TimerHandle | null = null

  function stop() {
    clock.clearTimeout(timer)
    timer = null
  }

  function start({ status, deadline }: { status: unknown; deadline: number }) {
    stop()
    if (!isTimedStatus(status)) return
    let r = deadline - Math.floor(clock.now() / 1000)
    // A repeating tick: each one arms the next before it runs, so a stop between ticks ends it.
    const tick = () => {
      timer = clock.setTimeout(tick, TICK_MS)
      if (r === 0) onExpire()
      text.value = secondsLeftText(r)
      r -= 1
    }
    timer = clock.setTimeout(tick, TICK_MS)
  }

  return { text, start, stop }
}
