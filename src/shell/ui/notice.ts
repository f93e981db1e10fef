import type { Analytics } from '../analytics'
import type { Translate } from '../../i18n/translator'

/**
 * The notice banner's state: up to three rows (error, info, success), each shown while the
 * attempted flag and its own flag are on. Screens with a prefixed banner keep their own fields
 * and bind them to <NoticeBanner> directly; this is the common unprefixed set.
 */
export interface NoticeFields {
  submitAttempted: boolean
  showError: boolean
  errorMsg: string
  showInfo: boolean
  infoMsg: string
  showSuccess: boolean
  successMsg: string
}

export function noticeFields(): NoticeFields {
  return {
    submitAttempted: false,
    showError: false,
    errorMsg: '',
    showInfo: false,
    infoMsg: '',
    showSuccess: false,
    successMsg: '',
  }
}

export const NO_INTERNET = 'No internet connection'

/** The usual offline reaction: the app event "Error", "no data connection", then the notice. */
export function reportOffline(
  app: { analytics: Pick<Analytics, 'appEvent'>; later: (ms: number, fn: () => void) => void; t?: Translate },
  target: Pick<NoticeFields, 'submitAttempted' | 'showInfo' | 'infoMsg'>,
): void {
  app.analytics.appEvent('Error', 'no data connection')
  showNetworkError(target, app.later, app.t)
}

/** The offline notice: attempted flag and info row on with "No internet connection", both off again 2000 ms later. */
export function showNetworkError(
  target: Pick<NoticeFields, 'submitAttempted' | 'showInfo' | 'infoMsg'>,
  later: (ms: number, fn: () => void) => void,
  t?: Translate,
): void {
  showNotice(target, t ? t('notice.noInternet') : NO_INTERNET, later)
}

/** The info row with `text` for 2000 ms. */
export function showNotice(target: Pick<NoticeFields, 'submitAttempted' | 'showInfo' | 'infoMsg'>, text: string, later: (ms: number, fn: () => void) => void): void {
  target.submitAttempted = true
  target.showInfo = true
  target.infoMsg = text
  later(2000, () => {
    target.submitAttempted = false
    target.showInfo = false
  })
}
