/*
 * Exercises the lock that `createSubmission` holds from the start of `run` until its ticket ends,
 * or for good once the ticket leaves, both through a ticket finished by hand and through a `send`
 * that throws, rejects or resolves.
 */
import { describe, expect, it } from 'vitest'
import { setLogSink } from '@/utils/log'
import { createSubmission, type SubmissionTicket } from './submission'

describe('one submission at a time', () => {
  it.each([
    ['ended: the next tap sends', (t: SubmissionTicket) => t.end(), true],
    ['left: nothing more is sent before the screen has gone', (t: SubmissionTicket) => t.leave(), false],
  ])('a second tap while out sends nothing; %s', (_name, finish, again) => {
    const s = createSubmission()
    let ticket: SubmissionTicket | null = null
    expect(s.run((t) => void (ticket = t))).toBe(true)
    expect([s.run(() => {}), s.busy.value]).toEqual([false, true])
    finish(ticket!)
    ticket!.end() // a late complete after leaving changes nothing
    // `leave` never clears `busy`, so the leaving row (`again` false) expects it still true.
    expect(s.busy.value).toBe(!again)
    expect(s.run((t) => t.end())).toBe(again)
  })

  it('a send that throws or rejects ends its ticket; one that resolves keeps it until it ends', async () => {
    const s = createSubmission()
    expect(() => s.run(() => { throw new Error('boom') })).toThrow('boom')
    expect(s.busy.value).toBe(false)
    const lines: string[] = []
    const previous = setLogSink((_level, line) => void lines.push(line))
    try {
      const failed = new Promise<void>((_resolve, reject) => queueMicrotask(() => reject(new Error('later'))))
      s.run(() => failed.then(() => {}))
      // Catches the test's own view of the rejection, which would otherwise throw here.
      await failed.catch(() => {})
      await Promise.resolve()
    } finally {
      setLogSink(previous)
    }
    expect(s.busy.value).toBe(false)
    expect(lines).toEqual([expect.stringMatching(/^\[error\] 提交失败/)])
    s.run(async () => {})
    // Lets promise callbacks run first, so a ticket wrongly ended on resolve would show.
    await Promise.resolve()
    expect(s.busy.value).toBe(true)
  })
})
