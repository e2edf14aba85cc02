// Staff management: the accounts, adding one, and the changes that act on another person's
// work at once (role, disabling, a new password, taking the second factor away), each but
// the password behind a question.
import { computed, reactive, ref } from 'vue'
import type { Static, TSchema } from 'typebox'
import { ANYTHING, STAFF, STAFF_LIST, YES } from '../../../contract/console'
import { get as realGet, post as realPost, ROLE_NAMES, type Role, type Staff } from '../api'
import { newestOnly, type LoadStatus } from './newest'
import type { ConsoleApi } from './usePublish'

export interface StaffChange {
  role?: Role
  disabled?: boolean
  /** The second factor taken away (a lost phone); its owner sets up a new one. */
  secondFactorReset?: true
}

const emptyForm = () => ({ email: '', name: '', role: 'editor' as Role, password: '' })

export const useStaff = (api: ConsoleApi = { get: realGet, post: realPost }) => {
  const staff = ref<Staff[] | null>(null)
  const status = ref<LoadStatus>('loading')
  const loadError = ref('')
  const error = ref('')
  const message = ref('')
  const busy = ref(false)
  const form = reactive(emptyForm())
  const resetFor = ref<Staff | null>(null)
  const newPassword = ref('')
  const pending = ref<{ member: Staff; change: StaffChange } | null>(null)
  const newest = newestOnly()

  const load = async () => {
    status.value = 'loading'
    loadError.value = ''
    const landed = await newest(api.get('/staff', STAFF_LIST))
    if (!landed) return
    if (landed.answer.ok) {
      staff.value = landed.answer.data
      status.value = 'done'
    } else {
      loadError.value = landed.answer.error
      status.value = 'lost'
    }
  }

  /** One change at a time: a second press while the first is unanswered sends nothing. */
  /** Where the last action's error or success is shown: beside the form it came from, so it is seen. */
  const noticeAt = ref<'list' | 'add' | 'reset'>('list')

  const act = async <S extends TSchema>(path: string, reads: S, body: unknown, at: 'list' | 'add' | 'reset' = 'list'): Promise<Static<S> | null> => {
    if (busy.value) return null
    error.value = ''
    message.value = ''
    noticeAt.value = at
    busy.value = true
    const answer = await api.post(path, reads, body)
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return null
    }
    return answer.data
  }

  const add = async () => {
    const created = await act('/staff', STAFF, { ...form, email: form.email.trim(), name: form.name.trim() }, 'add')
    if (!created) return
    message.value = `Cuenta creada para ${created.email}.`
    Object.assign(form, emptyForm())
    await load()
  }

  const ask = (member: Staff, change: StaffChange) => {
    pending.value = { member, change }
  }
  const confirmText = computed(() => {
    const p = pending.value
    if (!p) return ''
    if (p.change.role) return `¿Cambiar la función de ${p.member.email} de ${ROLE_NAMES[p.member.role]} a ${ROLE_NAMES[p.change.role]}?`
    if (p.change.secondFactorReset)
      return (
        `¿Restablecer el segundo factor de ${p.member.email}? Sus códigos y sus códigos de recuperación dejarán de servir y sus sesiones abiertas se cerrarán. ` +
        (p.member.role === 'administrator' ? 'Al ingresar de nuevo deberá configurar uno nuevo.' : 'Al ingresar de nuevo podrá configurar uno nuevo.')
      )
    return p.change.disabled
      ? `¿Desactivar la cuenta de ${p.member.email}? Sus sesiones abiertas se cerrarán y no podrá ingresar.`
      : `¿Activar de nuevo la cuenta de ${p.member.email}?`
  })

  /** The dialog's title and the confirming button's words. */
  const confirmWords = computed(() => {
    const change = pending.value?.change
    if (change?.role) return { title: 'Cambiar la función', label: 'Cambiar función' }
    if (change?.secondFactorReset) return { title: 'Restablecer el segundo factor', label: 'Restablecer' }
    return change?.disabled ? { title: 'Desactivar la cuenta', label: 'Desactivar' } : { title: 'Activar la cuenta', label: 'Activar' }
  })

  const answerPending = async (yes: boolean) => {
    const p = pending.value
    pending.value = null
    if (!p || !yes) return
    if (p.change.secondFactorReset) {
      const reset = await act(`/staff/${p.member.id}/second-factor/reset`, YES, {})
      if (reset) message.value = `Segundo factor de ${p.member.email} restablecido; sus sesiones abiertas se cerraron.`
      if (reset || error.value) await load()
      return
    }
    const changed = await act(`/staff/${p.member.id}`, STAFF, p.change)
    if (changed) message.value = `Cuenta de ${p.member.email} actualizada.`
    // The list shows what is stored, also after a refusal.
    if (changed || error.value) await load()
  }

  const startReset = (member: Staff) => {
    resetFor.value = member
    newPassword.value = ''
  }
  const stopReset = () => {
    resetFor.value = null
    newPassword.value = ''
  }
  const resetPassword = async () => {
    const member = resetFor.value
    if (!member) return
    if ((await act(`/staff/${member.id}/password`, ANYTHING, { password: newPassword.value }, 'reset')) === null) return
    message.value = `Clave de ${member.email} cambiada; sus sesiones abiertas se cerraron.`
    stopReset()
  }

  return { staff, status, loadError, error, message, noticeAt, busy, form, resetFor, newPassword, pending, confirmText, confirmWords, load, add, ask, answerPending, startReset, stopReset, resetPassword }
}
