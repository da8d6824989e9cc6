/*
 * Checks when the web runtime sets its drawn mark, using a window whose frame and timer queues the
 * test empties by hand. Nothing runs until `frame` or `task` is called, so the state between the
 * two can be seen.
 */
import { describe, expect, it } from 'vitest'
import { createWebRuntime } from './web'

/** A window whose frames and timers run by hand, with the performance timeline's marks. */
function fakeWindow() {
  const frames: Array<() => void> = []
  const tasks: Array<() => void> = []
  const marks: string[] = []
  const win = {
    location: { origin: 'https://rider.test' },
    requestAnimationFrame: (fn: () => void) => frames.push(fn),
    setTimeout: (fn: () => void) => tasks.push(fn),
    performance: { mark: (name: string) => marks.push(name), getEntriesByName: (name: string) => marks.filter((m) => m === name) },
  } as unknown as Window
  // Emptying the queue before running it leaves whatever a callback adds for the next run.
  const run = (queue: Array<() => void>) => queue.splice(0).forEach((fn) => fn())
  return { win, marks, frame: () => run(frames), task: () => run(tasks) }
}

describe('a mark of something drawn', () => {
  it('is set once the frame drawing it is done, and only once per name', () => {
    const page = fakeWindow()
    const runtime = createWebRuntime({ versionName: '1', versionCode: 1, appId: 'a', win: page.win })
    runtime.markDrawn('login-form-drawn')
    runtime.markDrawn('login-form-drawn')
    page.frame()
    // The frame has only queued two timer tasks, one per call; the second will find the first's
    // mark.
    expect(page.marks).toEqual([])
    page.task()
    expect(page.marks).toEqual(['login-form-drawn'])
    runtime.markDrawn('login-form-drawn')
    page.frame()
    page.task()
    expect(page.marks).toEqual(['login-form-drawn'])
  })
})
