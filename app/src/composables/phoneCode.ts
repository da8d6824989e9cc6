// The phone number and text-message code of the login and phone-binding screens: digits-only
// fields, the number's check, the code button's counter, and their calls one at a time (none after
// the one that leaves the screen).
import { onScopeDispose, ref, type Ref } from 'vue'
import type { Kit } from '@/kit'
import { SMS_BUTTON_IDLE, type Store } from '@/store'
import { log } from '@/utils/log'
import { isPhoneNumber } from '@/utils/phone'
import { createSubmission, type SubmissionTicket } from './submission'

export const PHONE_LENGTH = 11
export const CODE_LENGTH = 6

/** An input handler that keeps digits only, up to `max`, in the field and in `model`. */
export function digitsInto(model: Ref<string>, max: number) {
  return (event: Event) => {
    const input = event.target as HTMLInputElement
    const digits = input.value.replace(/\D/g, '').slice(0, max)
    if (digits !== input.value) input.value = digits
    model.value = digits
  }
}

/** `counter` names the store's code counter this screen shows (it outlives one opening). */
export function usePhoneCode(kit: Kit, store: Store, counter: string) {
  const { rv } = store
  const phone = ref('')
  const smsCode = ref('')
  const smsBtnName = ref(SMS_BUTTON_IDLE)
  const last_time = ref(0)
  const submission = createSubmission()
  const sending = submission.busy

  const countdown = store.smsCountdown(counter)
  onScopeDispose(
    countdown.watch((view) => {
      smsBtnName.value = view.smsBtnName
      last_time.value = view.last_time
    }),
  )

  function checkPhone(): boolean {
    if (isPhoneNumber(phone.value)) return true
    rv.showToast('手机号格式错误')
    log.info('不是完整的11位手机号或者正确的手机号前7位', phone.value)
    return false
  }

  /**
   * A call of this screen is leaving: taps are ignored until it is answered, the
   * keyboard goes away and the waiting indicator shows (default text unless given).
   * The gateway shows refusals and network failures; the fields stay as typed.
   */
  function startSending(loadingText: string | undefined, send: (ticket: SubmissionTicket) => void) {
    submission.run((ticket) => {
      kit.system.hideKeyboard()
      rv.showLoading(loadingText)
      send(ticket)
    })
  }

  /** Asks for a code through `send`, which calls `sent` with the answer's message once it is sent. */
  function requestCode(send: (ticket: SubmissionTicket, sent: (msg?: string) => void) => void) {
    if (sending.value || !checkPhone()) return
    if (last_time.value > 1) {
      rv.showToast('请稍后再试 ' + last_time.value)
      return
    }
    startSending('发送中...', (ticket) =>
      send(ticket, (msg) => {
        rv.showToast(msg ?? '')
        countdown.start()
      }),
    )
  }

  return { phone, smsCode, smsBtnName, last_time, sending, checkPhone, startSending, requestCode }
}
