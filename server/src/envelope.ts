// Answers in the envelope the app reads. A refusal carries every key the app's
// three test patterns look at, so whichever pattern an operation uses, it sees "no".

export interface Refusal {
  status: false
  rst: false
  error: string
}

export const refused = (error: string): Refusal => ({ status: false, rst: false, error })

export const accepted = <T>(data: T) => ({ status: true as const, data })

/** A page of a list: `data.rst` holds the page's records. */
export const page = <T>(rows: T[]) => ({ status: true as const, data: { rst: rows } })

export const INVALID_TOKEN = 'Su sesión no es válida. Ingrese de nuevo.'
export const INVALID_INPUT = 'Los datos enviados no son válidos.'
export const GUEST_ONLY = 'Esta operación no está permitida.'
