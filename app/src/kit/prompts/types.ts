export interface ToastOptions {
  title: string
  /** Default "none": a text-only toast. */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** Milliseconds; default 1500. */
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  /** Default "取消". */
  cancelText?: string
  /** Default "确定". */
  confirmText?: string
  /** Default the app's main colour. */
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
  /** Closed without a button (the back key); `cancel` is true as well, as the platform reports it. */
  dismissed?: boolean
}

export interface ActionSheetOptions {
  itemList: string[]
  itemColor?: string
}

export interface PickerOptions {
  title?: string
  range: string[]
  /** Index selected when the picker opens; default 0. */
  value?: number
}

export interface AlertOptions {
  title?: string
  message: string
  /** Default ["确定"]. */
  buttons?: string[]
}

/** Modal prompts; each call answers with the rider's choice. */
export interface Prompts {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** The platform toast without an icon, as the system shows it. */
  nativeToast(text: string): void
  /** One waiting indicator for the whole app. */
  showLoading(options?: { title?: string }): void
  hideLoading(): void
  showModal(options: ModalOptions): Promise<ModalResult>
  /** Resolves with the tapped index, or null when dismissed. */
  showActionSheet(options: ActionSheetOptions): Promise<number | null>
  /** Resolves with the chosen index, or null when dismissed. */
  showPicker(options: PickerOptions): Promise<number | null>
  /** A system alert box; resolves with the tapped button's index, or -1 when the back key closed it. */
  alert(options: AlertOptions): Promise<number>
  /** Pictures over the whole screen, opened at `current`, swiped one to the next; a tap or the back key closes it. */
  previewImage(options: PreviewOptions): Promise<void>
}

export interface PreviewOptions {
  urls: string[]
  /** The picture shown first; default the first. */
  current?: string
}
