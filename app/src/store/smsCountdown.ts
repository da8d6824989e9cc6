import type { Clock, TimerHandle } from '@/kit/clock/types'

export const SMS_BUTTON_IDLE = '获取验证码'
const START = 60
const TICK_MS = 1000

/** What a screen shows of the countdown: its code button's label and the seconds last shown. */
export interface CountdownView {
  smsBtnName: string
  last_time: number
}

export interface SmsCountdown {
  /**
   * Starts counting from 60 (one tick at once, then one per second). While counting it
   * changes nothing, except in the last second (a code asked for again at 重新获取(1)):
   * the running tick then carries on from 60.
   */
  start(): void
  /**
   * Shows every tick through `show`; while counting, `show` gets the current
   * view at once. Returns the handle that stops showing (the counting goes on).
   */
  watch(show: (view: CountdownView) => void): () => void
  /** Ends the counting at once: the timer is cleared and the counter is back at 60. Watchers are not told. */
  stop(): void
  readonly counting: boolean
}

/**
 * The text-message code countdown. The label counts "重新获取(60)" down to
 * "重新获取(1)", one step per second, then reads "获取验证码" again; `last_time`
 * follows the counter and stays 1 at the end, so a new code may be asked for
 * from the last second on.
 *
 * A counter made here belongs to its owner; a screen that needs one of its own
 * creates it and stops it on unload.
 */
export function createSmsCountdown(clock: Clock): SmsCountdown {
  let counter = START
  let timer: TimerHandle | null = null
  let current: CountdownView | null = null
  const watchers = new Set<(view: CountdownView) => void>()

  const show = (view: CountdownView) => watchers.forEach((fn) => fn({ ...view }))

  function tick(): void {
    if (counter === 0) {
      counter = START
      timer = null
      current = null
      show({ smsBtnName: SMS_BUTTON_IDLE, last_time: 1 })
      return
    }
    current = { smsBtnName: `重新获取(${counter})`, last_time: counter }
    counter--
    show(current)
    timer = clock.setTimeout(tick, TICK_MS)
  }

  return {
    start() {
      if (timer == null) tick()
      else if (counter === 0) counter = START
    },
    watch(fn) {
      watchers.add(fn)
      if (current) fn({ ...current })
      return () => void watchers.delete(fn)
    },
    stop() {
      clock.clearTimeout(timer)
      timer = null
      counter = START
      current = null
    },
    get counting() {
      return timer != null
    },
  }
}

/**
 * The counters shared by every opening of the screens that use the same name,
 * one set per store. The login screen uses one: a rider who leaves it
 * mid-countdown and comes back finds the same counter still running.
 *
 * Why it keeps counting with no screen open: the counter stands for the time
 * since the last code was sent, not for a screen. Stopping it on close would
 * let a reopened screen ask for a new code at once (and, if the old timer
 * were left running, start a second timer on the same counter, counting twice
 * as fast). So a closing screen only stops watching; the timer ends by itself
 * after 60 s, and a reopened screen is shown the current count at once.
 */
export function createSharedCountdowns(clock: Clock): (name: string) => SmsCountdown {
  const byName = new Map<string, SmsCountdown>()
  return (name) => {
    let countdown = byName.get(name)
    if (!countdown) byName.set(name, (countdown = createSmsCountdown(clock)))
    return countdown
  }
}
