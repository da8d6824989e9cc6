import { reactive } from 'vue'
import type { Clock, TimerHandle } from '../clock/types'
import type { ActionSheetOptions, AlertOptions, ModalOptions, ModalResult, PickerOptions, Prompts, ToastOptions } from './types'

/**
 * The kind decides which options an entry carries and what its resolver takes. Modal and alert
 * entries hold their defaults already filled in.
 */
export type Dialog =
  | { id: number; kind: 'modal'; options: Required<Omit<ModalOptions, 'cancelColor'>> & { cancelColor: string }; resolve(r: ModalResult): void }
  | { id: number; kind: 'actionSheet'; options: ActionSheetOptions; resolve(i: number | null): void }
  | { id: number; kind: 'picker'; options: PickerOptions; resolve(i: number | null): void }
  | { id: number; kind: 'alert'; options: AlertOptions & { buttons: string[] }; resolve(i: number): void }
  | { id: number; kind: 'preview'; options: { urls: string[]; index: number }; resolve(v: null): void }

export interface PromptsState {
  toast: { visible: boolean; title: string; icon: NonNullable<ToastOptions['icon']> }
  loading: { visible: boolean; title: string }
  /** Open dialogs, the last one on top. */
  dialogs: Dialog[]
}

export interface PromptsModel extends Prompts {
  readonly state: PromptsState
  /** Answers the top dialog of the given id (used by the view and by tests). */
  answer(id: number, value: ModalResult | number | null): void
  /**
   * Closes the top dialog as the back key does, as a cancel: a modal answers
   * { confirm: false, cancel: true, dismissed: true }, a sheet or picker null, an alert -1.
   * False when no dialog is open.
   */
  dismissTop(): boolean
}

/**
 * The mapped type demands a value for every kind, so a new kind without one does not compile. An
 * alert uses -1 because 0 is its first button.
 */
const CANCELLED: { [K in Dialog['kind']]: ModalResult | number | null } = {
  modal: { confirm: false, cancel: true, dismissed: true },
  actionSheet: null,
  picker: null,
  alert: -1,
  preview: null,
}

const TOAST_MS = 1500

/**
 * Prompt state shared by the rendering layer and tests; the view only draws it.
 * Dialogs stack: a later dialog covers an earlier one until answered.
 */
export function createPrompts(clock: Clock, options: { mainColor?: string } = {}): PromptsModel {
  const state = reactive<PromptsState>({
    toast: { visible: false, title: '', icon: 'none' },
    loading: { visible: false, title: '' },
    dialogs: [],
  })
  let toastTimer: TimerHandle | null = null
  let nextId = 1

  const showToast = ({ title, icon = 'none', duration = TOAST_MS }: ToastOptions) => {
    clock.clearTimeout(toastTimer)
    Object.assign(state.toast, { visible: true, title: title ?? '', icon })
    toastTimer = clock.setTimeout(() => {
      state.toast.visible = false
      toastTimer = null
    }, duration)
  }

  const open = <T>(make: (id: number, resolve: (v: T) => void) => Dialog) =>
    new Promise<T>((resolve) => {
      const id = nextId++
      state.dialogs.push(make(id, resolve))
    })

  const answer = (id: number, value: ModalResult | number | null) => {
    const index = state.dialogs.findIndex((d) => d.id === id)
    if (index < 0) return
    const [dialog] = state.dialogs.splice(index, 1)
    ;(dialog.resolve as (v: unknown) => void)(value)
  }

  return {
    state,
    showToast,
    hideToast() {
      clock.clearTimeout(toastTimer)
      state.toast.visible = false
    },
    nativeToast: (text) => showToast({ title: text, icon: 'none' }),
    showLoading({ title = '加载中...' } = {}) {
      Object.assign(state.loading, { visible: true, title })
    },
    hideLoading() {
      state.loading.visible = false
    },
    showModal: (o) =>
      open<ModalResult>((id, resolve) => ({
        id,
        kind: 'modal',
        resolve,
        options: {
          title: o.title ?? '',
          content: o.content ?? '',
          showCancel: o.showCancel ?? true,
          cancelText: o.cancelText ?? '取消',
          confirmText: o.confirmText ?? '确定',
          confirmColor: o.confirmColor ?? options.mainColor ?? 'var(--brand-text)',
          cancelColor: o.cancelColor ?? 'var(--text)',
        },
      })),
    showActionSheet: (o) => open<number | null>((id, resolve) => ({ id, kind: 'actionSheet', options: o, resolve })),
    showPicker: (o) => open<number | null>((id, resolve) => ({ id, kind: 'picker', options: o, resolve })),
    alert: (o) =>
      open<number>((id, resolve) => ({ id, kind: 'alert', options: { ...o, buttons: o.buttons ?? ['确定'] }, resolve })),
    previewImage: async ({ urls, current }) => {
      if (urls.length === 0) return
      const index = Math.max(0, current === undefined ? 0 : urls.indexOf(current))
      await open<null>((id, resolve) => ({ id, kind: 'preview', options: { urls: [...urls], index }, resolve }))
    },
    answer,
    dismissTop() {
      const top = state.dialogs.at(-1)
      if (!top) return false
      answer(top.id, CANCELLED[top.kind])
      return true
    },
  }
}
