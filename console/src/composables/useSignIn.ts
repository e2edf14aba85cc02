// Signing in: the password, then whatever the session still owes (a code, a new password,
// setting up the second factor), and going on once nothing is owed.
import { ref } from 'vue'
import { ANYTHING, SESSION } from '../../../contract/console'
import { applySession, post as realPost, session, type SessionAnswer, type Staff } from '../api'
import type { ConsoleApi } from './usePublish'

export const SIGN_IN_NEEDED = 'Escriba su email y su clave.'
export const CODE_NEEDED = 'Escriba el código de su aplicación o un código de recuperación.'
export const PASSWORD_TOO_SHORT = 'La clave debe tener al menos 10 caracteres.'
export const PASSWORDS_DIFFER = 'Las dos claves no coinciden.'

/** The check both password forms make before asking the server. */
export const newPasswordProblem = (password: string, repeated: string): string =>
  password.length < 10 ? PASSWORD_TOO_SHORT : password !== repeated ? PASSWORDS_DIFFER : ''

export const useSignIn = (goOn: (staff: Staff) => unknown, api: Pick<ConsoleApi, 'post'> = { post: realPost }) => {
  const email = ref('')
  const password = ref('')
  const code = ref('')
  const newPassword = ref('')
  const repeated = ref('')
  const error = ref('')
  const busy = ref(false)

  /** Takes the session the server answered and goes on once nothing is owed. */
  const proceed = async (answer: SessionAnswer) => {
    applySession(answer)
    error.value = ''
    if (answer.pending !== null) return
    password.value = ''
    await goOn(answer.staff)
  }

  // What staff typed stays until the server took it: a lost answer must not cost the code
  // or the new password.
  const send = async (path: string, body: object): Promise<boolean> => {
    if (busy.value) return false
    busy.value = true
    const answer = await api.post(path, SESSION, body)
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return false
    }
    await proceed(answer.data)
    return true
  }

  const signIn = async () => {
    error.value = ''
    if (!email.value.trim() || !password.value) {
      error.value = SIGN_IN_NEEDED
      return
    }
    await send('/session', { email: email.value.trim(), password: password.value })
  }

  const sendCode = async () => {
    error.value = ''
    if (!code.value.trim()) {
      error.value = CODE_NEEDED
      return
    }
    if (await send('/session/second-factor', { code: code.value.trim() })) code.value = ''
  }

  const changePassword = async () => {
    error.value = newPasswordProblem(newPassword.value, repeated.value)
    if (error.value) return
    if (await send('/session/password', { current: password.value, password: newPassword.value })) newPassword.value = repeated.value = ''
  }

  /** Gives up the half-open session; while the server cannot be told, it stays open here too. */
  const cancel = async () => {
    error.value = ''
    const answer = await api.post('/session/close', ANYTHING)
    if (!answer.ok && session.staff !== null) {
      error.value = answer.error
      return
    }
    applySession(null)
    password.value = code.value = newPassword.value = repeated.value = ''
  }

  return { email, password, code, newPassword, repeated, error, busy, proceed, signIn, sendCode, changePassword, cancel }
}

/** "Salir": the console shows signed out only once the server closed the session. */
export const useSignOut = (api: Pick<ConsoleApi, 'post'> = { post: realPost }) => {
  const error = ref('')
  const busy = ref(false)
  const signOut = async () => {
    if (busy.value) return
    error.value = ''
    busy.value = true
    const answer = await api.post('/session/close', ANYTHING)
    busy.value = false
    // A session the server already ended is signed out all the same (the answer says so).
    if (!answer.ok && session.staff !== null) {
      error.value = `No se cerró la sesión. ${answer.error}`
      return
    }
    applySession(null)
  }
  return { error, busy, signOut }
}
