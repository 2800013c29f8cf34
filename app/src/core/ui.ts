import { closeToast, showDialog, showLoadingToast, showToast as vantToast, allowMultipleToast, type ToastWrapperInstance } from 'vant'
import type { ModalOptions, ModalResult, PromptOptions, PromptResult } from './dialogTypes'

allowMultipleToast()

// Vant draws a toast on its popup, which calls itself a dialog with no name; a toast is a
// message that asks nothing, so screen readers hear it as a status, read out as it comes.
const AS_STATUS = { role: 'status', 'aria-live': 'polite' } as Record<string, string>

let textToast: ToastWrapperInstance | undefined
let loadingToast: ToastWrapperInstance | undefined

export interface ToastOptions {
  /** How long it stays, in ms (1500 unless told). */
  duration?: number
  /** Where it shows (the middle unless told). */
  position?: 'top' | 'middle' | 'bottom'
}

/** A short toast; a new one takes the place of the last. */
export function showToast(text: unknown, options: ToastOptions = {}): void {
  const message = text === undefined || text === null ? '' : String(text)
  if (!message) return
  textToast?.close()
  textToast = vantToast({
    message,
    duration: options.duration ?? 1500,
    position: options.position ?? 'middle',
    wordBreak: 'break-word',
    className: 'hx-toast',
    ...AS_STATUS,
  })
}

export function showLoading(title = '加载中'): void {
  loadingToast?.close()
  loadingToast = showLoadingToast({ message: title, forbidClick: true, duration: 0, className: 'hx-loading', ...AS_STATUS })
}

export function hideLoading(): void {
  loadingToast?.close()
  loadingToast = undefined
}

/** Every indicator comes down, e.g. when a call got no reply. */
export function hideAllIndicators(): void {
  hideLoading()
}

export function closeAllToasts(): void {
  textToast = undefined
  loadingToast = undefined
  closeToast(true)
}

/** A modal dialog with a confirm button and, unless told otherwise, a cancel button. */
export function showModal(options: ModalOptions): Promise<ModalResult> {
  const showCancel = options.showCancel ?? true
  return showDialog({
    title: options.title,
    message: options.content,
    showCancelButton: showCancel,
    confirmButtonText: options.confirmText ?? '确定',
    cancelButtonText: options.cancelText ?? '取消',
    className: 'hx-modal',
  }).then(
    () => ({ confirm: true, cancel: false }),
    () => ({ confirm: false, cancel: true }),
  )
}

/** A dialog holding one text field; its code loads when first wanted. */
export async function showPrompt(options: PromptOptions): Promise<PromptResult> {
  const { openPrompt } = await import('./promptDialog')
  return openPrompt(options)
}
