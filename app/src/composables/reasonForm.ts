import { computed, reactive } from 'vue'
import type { Kit } from '@/kit'
import type { Outcomes } from '@/endpoints/define'
import { orderReports } from '@/endpoints/orderReports'
import type { Dispatch, Store } from '@/store'
import { log } from '@/utils/log'
import { numberOf, textOf } from '@/utils/orderRules'
import { createSubmission } from '@/composables/submission'

/** Codes whose entry needs the rider's own explanation; compared by value, so "299" is 299. */
export const FREE_TEXT_CODES = [297, 298, 299] as const
/** The longest explanation, in characters. */
export const REASON_MAX = 50

type FreeTextCode = (typeof FREE_TEXT_CODES)[number]

/** One reason code entry as the screen reads it. */
export interface ReasonEntry {
  code: unknown
  text: string
}

interface FormTexts {
  label: string
  button: string
  noCode: string
  noText: string
  warning: string
  /** The warning dialog's cancel button, which is the one that sends. */
  proceed: string
  sending: string
  freeText: Record<FreeTextCode, { title: string; placeholder: string }>
}

interface FormDef {
  texts: FormTexts
  loadCodes(dispatch: Dispatch, outcomes: Outcomes<unknown[] | null, Record<never, never>>): void
  send(dispatch: Dispatch, body: { id: string; code: unknown; reason: string }, outcomes: Outcomes<unknown, Record<never, never>>): void
  entryOf(raw: Record<string, unknown>): ReasonEntry
  /** The flags set after a successful send, and the result dialog. */
  succeeded(ctx: { store: Store; kit: Kit }, envelope: { msg?: unknown; data?: unknown }): Promise<unknown>
}

const SHORT_TEXT = (label: string) => `${label}最多${REASON_MAX}个字符，超出部分已删除`

export const REASON_FORMS: Record<'cancel' | 'exception', FormDef> = {
  cancel: {
    texts: {
      label: '取消理由',
      button: '确认取消',
      noCode: '请选择取消理由',
      noText: '请填写取消理由说明',
      warning: '接单后10分钟内取消订单，无责；超时取消订单的系统将扣取2元钱给商户作为违约金。',
      proceed: '继续取消',
      sending: '正在取消',
      freeText: {
        299: { title: '取消理由', placeholder: '(必填)请输入您的取消理由，最多50个字符' },
        298: { title: '商户原因说明', placeholder: '(必填)请输入因商户原因造成的退单说明，最多50个字符' },
        297: { title: '用户原因说明', placeholder: '(必填)请输入因用户原因造成的退单说明，最多50个字符' },
      },
    },
    loadCodes: (dispatch, outcomes) => orderReports.cancelCodes(dispatch, {}, outcomes),
    send: (dispatch, { id, code, reason }, outcomes) =>
      orderReports.cancel(dispatch, { id, cancel_code: code as number, cancel_reason: reason }, outcomes),
    entryOf: (raw) => ({ code: raw.cancel_code, text: textOf(raw.cancel_reason) }),
    succeeded({ store, kit }, envelope) {
      Object.assign(store.globalData, { isReloadDetail: true, isReloadOrder: true, reloadOrderStatus: 5 })
      const fee = textOf((envelope.data as { deduct_fee?: unknown } | null)?.deduct_fee)
      return kit.prompts.showModal({ title: textOf(envelope.msg), content: '产生违约金：￥' + fee + '元', showCancel: false, confirmText: '知道了' })
    },
  },
  exception: {
    texts: {
      label: '异常说明',
      button: '确认上报',
      noCode: '请选择异常原因',
      noText: '请填写异常原因说明',
      warning: '异常上报后将通知调度人员进行处理，您可主动联系并说明详细原因，以便于调度人员处理',
      proceed: '继续上报',
      sending: '正在上报',
      freeText: {
        299: { title: '异常说明', placeholder: '(必填)请阐述订单的异常原因，最多50个字符' },
        298: { title: '商户原因说明', placeholder: '(必填)请输入因商户原因造成的订单异常，最多50个字符' },
        297: { title: '用户原因说明', placeholder: '(必填)请输入因用户原因造成的订单异常，最多50个字符' },
      },
    },
    loadCodes: (dispatch, outcomes) => orderReports.exceptionCodes(dispatch, {}, outcomes),
    send: (dispatch, { id, code, reason }, outcomes) =>
      orderReports.applyException(dispatch, { id, exception_code: code as number, exception_reason: reason }, outcomes),
    entryOf: (raw) => ({ code: raw.exception_code, text: textOf(raw.exception_reason) }),
    succeeded({ store, kit }, envelope) {
      Object.assign(store.globalData, { isReloadDetail: true, isReloadOrder: true })
      return kit.prompts.showModal({ content: textOf(envelope.msg), showCancel: false, confirmText: '知道了' })
    },
  },
}

/** The free-text code an entry has, or null. */
export function freeTextCode(code: unknown): FreeTextCode | null {
  const n = numberOf(code)
  return (FREE_TEXT_CODES as readonly number[]).includes(n) ? (n as FreeTextCode) : null
}

/** A code that names nothing: empty, 0 or missing. */
const isNoCode = (code: unknown) => code === undefined || code === null || code === '' || numberOf(code) === 0

/**
 * The cancellation and exception forms: a code list from the service, the picked entry, the
 * typed explanation (kept across picks), the warning dialog and the send.
 */
export function createReasonForm({ store, kit, kind }: { store: Store; kit: Kit; kind: 'cancel' | 'exception' }) {
  const def = REASON_FORMS[kind]
  const { texts } = def
  const form = reactive({ id: '', listData: [] as ReasonEntry[], listIndex: 0, reason: '' })
  const picked = computed(() => form.listData[form.listIndex] as ReasonEntry | undefined)
  const freeText = computed(() => {
    const code = freeTextCode(picked.value?.code)
    return code === null ? null : texts.freeText[code]
  })

  function load(id: unknown) {
    form.id = textOf(id)
    store.rv.showLoading()
    def.loadCodes(store.dispatch, {
      ok: (data) => {
        form.listData = (Array.isArray(data) ? data : []).filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null).map(def.entryOf)
      },
    })
  }

  async function pick() {
    const index = await kit.prompts.showPicker({ range: form.listData.map((e) => e.text), value: form.listIndex })
    if (index !== null) form.listIndex = index
  }

  /** Every change of the field; a paste beyond 50 characters is cut there, and the rider is told. */
  function input(text: string): string {
    const chars = Array.from(text)
    if (chars.length > REASON_MAX) {
      form.reason = chars.slice(0, REASON_MAX).join('')
      store.rv.showToast(SHORT_TEXT(freeText.value?.title ?? texts.label))
    } else form.reason = text
    return form.reason
  }

  // From the warning dialog to the answer, and after a success until the form has gone: one report.
  const submission = createSubmission()

  function submit() {
    const body = { id: form.id, code: picked.value?.code, reason: form.reason }
    if (submission.busy.value) return
    if (isNoCode(body.code)) return store.rv.showToast(texts.noCode)
    if (freeTextCode(body.code) !== null && body.reason === '') return store.rv.showToast(texts.noText)
    submission.run(async (ticket) => {
      const choice = await kit.prompts.showModal({ title: '注意', content: texts.warning, cancelText: texts.proceed, confirmText: '算了' })
      // Only the proceeding button sends; "算了" and the back key close the dialog.
      if (!choice.cancel || choice.dismissed) return ticket.end()
      store.rv.showLoading(texts.sending)
      def.send(store.dispatch, body, {
        ok: (_data, envelope) => {
          ticket.leave()
          log.info(texts.button + '成功', form.id)
          void def.succeeded({ store, kit }, envelope).then(() => kit.navigation.back(1))
        },
        complete: ticket.end,
        intent: ticket.intent,
      })
    })
  }

  return { form, picked, freeText, texts, load, pick, input, submit }
}

export type ReasonForm = ReturnType<typeof createReasonForm>
