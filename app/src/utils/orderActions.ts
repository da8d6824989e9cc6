/** What the app does with the answer to each order action, as one table. */

export type OrderActionName = 'accept' | 'fetch' | 'finish' | 'returnedSuccess'

/** The app-wide flags an answer sets (the others stay as they are). */
export interface ActionFlags {
  isReloadIndex?: true
  isReloadOrder?: true
  reloadOrderStatus?: 2 | 3 | 4
}

export interface ActionReaction {
  flags: ActionFlags
  /** Beep, short vibration and the answer's message. */
  feedback: boolean
  /** The answer's message alone, without beep or vibration. */
  toast: boolean
  /** Reload the order: 500 ms later, at once, or not. */
  reload: 'later' | 'now' | null
  /** Go back one page (the order went to another rider). */
  close: boolean
  stopCountdown: boolean
  /** Start the periodic position upload again. */
  restartUpload: boolean
}

const NOTHING: ActionReaction = { flags: {}, feedback: false, toast: false, reload: null, close: false, stopCountdown: false, restartUpload: false }

const SUCCESS_FLAGS: Record<OrderActionName, ActionFlags> = {
  accept: { isReloadIndex: true, isReloadOrder: true, reloadOrderStatus: 2 },
  fetch: { isReloadOrder: true, reloadOrderStatus: 3 },
  finish: { isReloadOrder: true, reloadOrderStatus: 4 },
  returnedSuccess: { isReloadOrder: true },
}

/** The reaction to an answer's code; null for a transport failure (no answer: nothing changes). */
export function actionReaction(action: OrderActionName, code: number | null): ActionReaction {
  if (code === null) return NOTHING
  // A return call stops the countdown whatever it answers.
  const base = action === 'returnedSuccess' ? { ...NOTHING, stopCountdown: true } : NOTHING
  if (code === 1) {
    return {
      ...base,
      flags: SUCCESS_FLAGS[action],
      feedback: true,
      reload: 'later',
      stopCountdown: base.stopCountdown || action === 'finish',
      restartUpload: action === 'accept',
    }
  }
  if (code === 2 && action === 'accept') return { ...base, flags: { isReloadIndex: true }, toast: true, close: true }
  if (code === 3 && (action === 'finish' || action === 'returnedSuccess')) return { ...base, toast: true, reload: 'now' }
  // The order is gone (cancelled, or no longer this rider's): say what the service said, and the
  // reload shows where the order stands (or closes the screen when it cannot be read any more).
  if (code === 2 && action !== 'accept') return { ...base, toast: true, reload: 'now' }
  return base
}
