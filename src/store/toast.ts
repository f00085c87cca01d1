// Toasts of the store and the screens. The interface kit draws them once the
// app has registered it; before that (and in unit tests) a presenter can be set.
// Their colours, one per type, hang on the classes given below.
import './toast.css'

export type ToastType = 'error' | 'success' | 'warning'

export interface ToastRequest {
  type: ToastType
  text: string
  /** Seconds. */
  time: number
  stay: boolean
  position: string
}

export type ToastPresenter = (toast: ToastRequest) => void

/** The part of the kit's toast facility that we use. */
export interface ToastKit {
  toast: {
    create(params: {
      text: string
      position?: 'top' | 'center' | 'bottom'
      closeTimeout?: number
      closeButton?: boolean
      closeButtonText?: string
      cssClass?: string
      destroyOnClose?: boolean
    }): { open(): unknown }
  }
}

const STANDARD_TOAST_TEXT = 'Ошибка соединения с сервером'

export function kitPresenter(kit: ToastKit): ToastPresenter {
  return ({ type, text, time, stay, position }) => {
    kit.toast
      .create({
        text,
        position: position === 'top' || position === 'center' ? position : 'bottom',
        closeTimeout: stay ? undefined : time * 1000,
        closeButton: stay,
        closeButtonText: 'OK',
        cssClass: `toast-${type}`,
        destroyOnClose: true,
      })
      .open()
  }
}

let presenter: ToastPresenter = (toast) => console.log(`Toast (${toast.type}): ${toast.text}`)

/** Installs the presenter; returns the previous one. */
export function setToastPresenter(next: ToastPresenter): ToastPresenter {
  const previous = presenter
  presenter = next
  return previous
}

export function showToast(
  type: ToastType = 'error',
  text: string = STANDARD_TOAST_TEXT,
  time = 2,
  stay = false,
  position = 'bottom',
): void {
  presenter({ type, text, time, stay, position })
}
