/** The three common dialogs, plus the one toast for requests that got no usable answer. */
export interface Dialogs {
  /** Shows a popup with one button; the caller does not wait for it. */
  showAlert(title: string, text: string): void
  /** Answers true for OK, false for cancel (and for a back key that closes it). */
  confirm(title: string, text: string, labels?: { cancel: string; ok: string }): Promise<boolean>
  /** One overlay: showing it while it is up only replaces its text. */
  showLoading(text?: string): void
  /** One hide removes the overlay however many shows came before. */
  hideLoading(): void
  toast(text: string): void
  /** The platform's own plain message box: no title, one button. */
  systemMessage(text: string): void
  readonly loadingVisible: boolean
}
