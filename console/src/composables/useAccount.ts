// Staff's own account: changing the password, and turning on the second factor.
import { ref } from 'vue'
import { SESSION } from '../../../contract/console'
import { applySession, post as realPost, type SessionAnswer } from '../api'
import { newPasswordProblem } from './useSignIn'
import type { ConsoleApi } from './usePublish'

export const PASSWORD_CHANGED = 'Clave cambiada. Las demás sesiones abiertas con su cuenta se cerraron.'
export const FACTOR_ON = 'Segundo factor activado.'

export const useAccount = (api: Pick<ConsoleApi, 'post'> = { post: realPost }) => {
  const current = ref('')
  const next = ref('')
  const repeated = ref('')
  const error = ref('')
  const message = ref('')
  const busy = ref(false)
  const settingUp = ref(false)

  const change = async () => {
    // A second press while the first is unanswered would send the old password again, and be
    // refused after the first went through.
    if (busy.value) return
    message.value = ''
    error.value = newPasswordProblem(next.value, repeated.value)
    if (error.value) return
    busy.value = true
    const answer = await api.post('/session/password', SESSION, { current: current.value, password: next.value })
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    applySession(answer.data)
    current.value = next.value = repeated.value = ''
    message.value = PASSWORD_CHANGED
  }

  const factorDone = (answer: SessionAnswer) => {
    applySession(answer)
    settingUp.value = false
    message.value = FACTOR_ON
  }

  return { current, next, repeated, error, message, busy, settingUp, change, factorDone }
}
