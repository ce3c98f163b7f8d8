// Toasts, the loading indicator and modal dialogs. One toast is on screen at a time: a toast
// replaces the loading indicator, and hiding the indicator never closes a toast that replaced it.
import { nextTick, reactive } from 'vue'

export const TOAST_MS = 1500

export interface ToastOptions {
  icon?: 'success' | 'none'
  /** Runs this long after the toast has appeared (default 1000 ms). */
  after?: number
  /** How long the toast stays on screen (default TOAST_MS). */
  duration?: number
  then?: () => void
}

export interface ToastRecord { text: string, icon: 'success' | 'none' }

/** What assistive technology should hear: the toast, dialog or indicator text on screen, else ''. */
export const announcement = reactive({ text: '', serial: 0 })

/** What the toast layer draws: nothing, a toast (plain or with the success mark) or the indicator. */
export const toastState = reactive({
  kind: null as 'toast' | 'loading' | null,
  text: '',
  icon: 'none' as 'success' | 'none',
  serial: 0,
})
const toastListeners = new Set<(toast: ToastRecord) => void>()

let toastTimer: ReturnType<typeof setTimeout> | undefined
let loadingSaid = 0

function draw(kind: 'toast' | 'loading' | null, text = '', icon: 'success' | 'none' = 'none') {
  Object.assign(toastState, { kind, text, icon, serial: toastState.serial + 1 })
}

/** Puts a text in the live region; returns its serial, to take it out again with `unannounce`. */
function announce(text: string) {
  announcement.text = text
  announcement.serial += 1
  return announcement.serial
}

/** Empties the live region once what it announced is gone, unless something newer is in it. */
function unannounce(serial: number) {
  if (announcement.serial === serial)
    announcement.text = ''
}

/** Subscribes to every toast shown (used by the live region and by tests). */
export function onToast(listener: (toast: ToastRecord) => void) {
  toastListeners.add(listener)
  return () => toastListeners.delete(listener)
}

/** Shows a plain toast, or one with the success mark; `then` runs `after` ms after it appears. */
export function toast(text: string, options: ToastOptions = {}) {
  const icon = options.icon ?? 'none'
  draw('toast', text, icon)
  clearTimeout(toastTimer)
  const serial = toastState.serial
  const said = announce(text)
  toastTimer = setTimeout(() => {
    if (toastState.serial === serial)
      draw(null)
    unannounce(said)
  }, options.duration ?? TOAST_MS)
  for (const listener of toastListeners)
    listener({ text, icon })
  if (options.then)
    setTimeout(options.then, options.after ?? 1000)
}

/** Shows the shared loading indicator with a text. */
export function showLoading(text = '加载中...') {
  // a toast keeps the screen for its time: a request that starts meanwhile does not cut it short
  if (toastState.kind === 'toast')
    return
  clearTimeout(toastTimer)
  draw('loading', text)
  loadingSaid = announce(text)
}

/** Hides the loading indicator, if it is what is on screen. */
export function hideLoading() {
  if (toastState.kind === 'loading') {
    draw(null)
    unannounce(loadingSaid)
  }
}

export function isLoadingShown() {
  return toastState.kind === 'loading'
}

export interface ModalOptions {
  title?: string
  content?: string
  confirmText?: string
  cancelText?: string
  showCancel?: boolean
  /** A tap outside the dialog closes it, as a cancel (default false). */
  closeOnTapOutside?: boolean
}

/** A modal dialog; resolves true on confirm, false on cancel. */
// the dialog on screen: what the back key does to it (a cancel closes it; with no cancel it stays)
let openModal: { cancel: (() => void) | null } | null = null

export function showModal(options: ModalOptions): Promise<boolean> {
  const { title = '', content = '', confirmText = '确定', cancelText = '取消', showCancel = true, closeOnTapOutside = false } = options
  const said = announce([title, content].filter(Boolean).join('，'))
  return import('./dialog').then(({ closeDialog, showDialog }) => {
    const closed = new Promise<boolean>((resolve) => {
      showDialog({
        title: title || undefined,
        message: content,
        confirmButtonText: confirmText,
        cancelButtonText: cancelText,
        showCancelButton: showCancel,
        closeOnClickOverlay: closeOnTapOutside,
        closeOnPopstate: false,
        allowHtml: false,
      }).then(() => resolve(true), () => resolve(false))
      openModal = { cancel: showCancel ? () => { closeDialog(); resolve(false) } : null }
    })
    const mine = openModal
    void closed.then(() => {
      unannounce(said)
      if (openModal === mine)
        openModal = null
    })
    // once the dialog is drawn (the first one mounts a tick later than the rest)
    void nextTick(() => {
      nameDialog(title || content)
      requestAnimationFrame(() => nameDialog(title || content))
    })
    return closed
  })
}

/** Offers the back key to an open dialog: true when one was open (closed as a cancel when it has one). */
export function modalTakesBack() {
  if (!openModal)
    return false
  const { cancel } = openModal
  if (cancel) {
    openModal = null
    cancel()
  }
  return true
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
