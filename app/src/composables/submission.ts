import { readonly, ref, type Ref } from 'vue'
import { createIntent, type Intent } from '@/utils/intent'
import { log } from '@/utils/log'

/** What a running submission is told to do once its request has come back. */
export interface SubmissionTicket {
  /** The request has ended and the screen stays: the control may send again. */
  end(): void
  /** It succeeded and the screen is leaving: nothing more is sent from it before it has gone. */
  leave(): void
  /**
   * The control's intent, for the request's `intent`: a retry after no answer (the same request
   * again) keeps its idempotency key, anything after an answer is a new intent.
   */
  readonly intent: Intent
}

export interface Submission {
  /** A request is out, or a success is leaving the screen: the control shows its busy state. */
  busy: Readonly<Ref<boolean>>
  /**
   * Starts `send` unless a submission is out or the screen is leaving; true when it started.
   * `send` ends its ticket when its request ends, or calls `leave` on a success that closes the
   * screen. A `send` that throws, or whose promise rejects, ends the ticket; a promise that
   * resolves does not (its request may still be out), so an async `send` ends it itself.
   */
  run(send: (ticket: SubmissionTicket) => void | Promise<unknown>): boolean
}

/**
 * The one submission rule of a state-changing control: a second tap while the request is out
 * sends nothing, and after a success that leaves the screen nothing more is sent before the
 * screen has gone. One per control (or per group of controls that must not overlap).
 */
export function createSubmission(): Submission {
  const busy = ref(false)
  let left = false
  const intent = createIntent()

  function run(send: (ticket: SubmissionTicket) => void | Promise<unknown>): boolean {
    if (busy.value || left) return false
    busy.value = true
    let settled = false
    const ticket: SubmissionTicket = {
      end() {
        if (settled || left) return
        settled = true
        busy.value = false
      },
      leave() {
        settled = true
        left = true
      },
      intent,
    }
    try {
      const pending = send(ticket)
      if (pending && typeof pending.then === 'function') pending.catch((err: unknown) => {
          log.error('提交失败', err)
          ticket.end()
        })
    } catch (err) {
      ticket.end()
      throw err
    }
    return true
  }

  return { busy: readonly(busy), run }
}
