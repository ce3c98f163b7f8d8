// Toasts, the loading indicator and modal dialogs. One toast is on screen at a time: a toast
// replaces the loading indicator, and hiding the indicator never closes a toast that replaced it.
import { nextTick, reactive } from 'vue'
import { closeToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

export const TOAST_MS = 1500

export interface ToastOptions {
  icon?: 'success' | 'none'
  /** Runs this long after the toast has appeared (default 1000 ms). */
  after?: number
  then?: () => void
}

export interface ToastRecord { text: string, icon: 'success' | 'none' }

/** What assistive technology should hear: the latest toast, dialog or indicator text. */
export const announcement = reactive({ text: '', serial: 0 })
const toastListeners = new Set<(toast: ToastRecord) => void>()

let showing: 'toast' | 'loading' | null = null
let toastTimer: ReturnType<typeof setTimeout> | undefined

function announce(text: string) {
  announcement.text = text
  announcement.serial += 1
}

/** Subscribes to every toast shown (used by the live region and by tests). */
export function onToast(listener: (toast: ToastRecord) => void) {
  toastListeners.add(listener)
  return () => toastListeners.delete(listener)
}

/** Shows a plain toast, or one with the success mark; `then` runs `after` ms after it appears. */
export function toast(text: string, options: ToastOptions = {}) {
  const icon = options.icon ?? 'none'
  const open = icon === 'success' ? showSuccessToast : showToast
  open({ message: text, duration: TOAST_MS, forbidClick: false })
  showing = 'toast'
  clearTimeout(toastTimer)
  toastTimer = setTimeout(() => {
    if (showing === 'toast')
      showing = null
  }, TOAST_MS)
  announce(text)
  for (const listener of toastListeners)
    listener({ text, icon })
  if (options.then)
    setTimeout(options.then, options.after ?? 1000)
}

/** Shows the shared loading indicator with a text. */
export function showLoading(text = '加载中...') {
  showLoadingToast({ message: text, duration: 0, forbidClick: true })
  showing = 'loading'
  announce(text)
}

/** Hides the loading indicator, if it is what is on screen. */
export function hideLoading() {
  if (showing !== 'loading')
    return
  closeToast()
  showing = null
}

export function isLoadingShown() {
  return showing === 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
}

/** A modal dialog; resolves true on confirm, false on cancel. */
export function showModal(options: ModalOptions): Promise<boolean> {
  const { title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true } = options
  announce([title, content].filter(Boolean).join('，'))
  const shown = import('./dialog').then(({ showDialog }) => showDialog({
    title: title || undefined,
    message: content,
    confirmButtonText: confirmText,
    cancelButtonText: cancelText,
    showCancelButton: showCancel,
    closeOnPopstate: false,
    allowHtml: false,
  }).then(() => true, () => false))
  void import('./dialog').then(() => nextTick(() => nameDialog(title || content)))
  return shown
}

// Vant points aria-labelledby at the title text itself rather than an element id, so screen
// readers find no name; give the open dialog its name directly.
function nameDialog(name: string) {
  for (const dialog of document.querySelectorAll<HTMLElement>('.van-dialog[role="dialog"]')) {
    dialog.removeAttribute('aria-labelledby')
    dialog.setAttribute('aria-label', name)
    dialog.setAttribute('aria-modal', 'true')
  }
}
