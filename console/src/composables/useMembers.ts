// A member's data on request: finding the member, then exporting or deleting, each only
// after staff type the member's e-mail.
import type { Static } from 'typebox'
import { computed, ref } from 'vue'
import { ANYTHING, DELETED_ROWS, MEMBERS, type MEMBER } from '../../../contract/console'
import { get as realGet, post as realPost, type Answer } from '../api'
import { newestOnly } from './newest'
import type { ConsoleApi } from './usePublish'

export type Member = Static<typeof MEMBER>

export type MemberAction = 'export' | 'delete'

/** Hands the exported data to the browser as a file and says its name. */
export type SaveFile = (member: Member, data: unknown) => string

/**
 * Makes the file without the server: the JSON goes into a Blob, and a temporary link with a
 * download name is clicked by code. The day in the name is the UTC day, the first ten characters
 * of the ISO time.
 */
const saveInBrowser: SaveFile = (member, data) => {
  const name = `miembro-${member.id}-${new Date().toISOString().slice(0, 10)}.json`
  const url = URL.createObjectURL(new Blob([JSON.stringify(data, null, 2)], { type: 'application/json' }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  document.body.append(link)
  link.click()
  link.remove()
  // The object URL keeps the Blob in memory until it is revoked.
  URL.revokeObjectURL(url)
  return name
}

export const useMembers = (api: ConsoleApi = { get: realGet, post: realPost }, save: SaveFile = saveInBrowser) => {
  const query = ref('')
  // Null before the first search and after a failed one; an empty array means the search worked
  // and matched nobody.
  const found = ref<Member[] | null>(null)
  const searching = ref(false)
  const error = ref('')
  const message = ref('')
  const chosen = ref<{ member: Member; action: MemberAction } | null>(null)
  const typed = ref('')
  const busy = ref(false)
  const newest = newestOnly()

  const matches = computed(() => chosen.value !== null && typed.value.trim().toLowerCase() === chosen.value.member.email.toLowerCase())

  const search = async () => {
    error.value = ''
    message.value = ''
    // A new search closes an open confirmation, so it can't outlast the list it was opened from.
    chosen.value = null
    searching.value = true
    const landed = await newest(api.get('/members', MEMBERS, { q: query.value.trim() }))
    // A newer search owns searching, found and error by now; lowering searching here could hide
    // that the newer one is still waiting.
    if (!landed) return
    searching.value = false
    if (!landed.answer.ok) {
      error.value = landed.answer.error
      found.value = null
      return
    }
    found.value = landed.answer.data
  }

  const choose = (member: Member, action: MemberAction) => {
    error.value = ''
    message.value = ''
    // Text that confirmed one choice must not carry over to the next, such as from an export to a
    // deletion of the same member.
    typed.value = ''
    chosen.value = { member, action }
  }
  const dismiss = () => {
    chosen.value = null
  }

  /** The request is over: a refusal or a lost answer is shown, an acceptance closes the confirmation. */
  const settled = <T>(answer: Answer<T>): answer is { ok: true; data: T } => {
    busy.value = false
    if (!answer.ok) {
      error.value = answer.error
      return false
    }
    chosen.value = null
    return true
  }

  const carryOut = async () => {
    if (!chosen.value || !matches.value || busy.value) return
    // Taken out before the request, since settled empties chosen while the messages and the list
    // still need the member.
    const { member, action } = chosen.value
    busy.value = true
    error.value = ''
    const path = `/members/${member.id}/${action}`
    const body = { confirm: typed.value }
    if (action === 'export') {
      // The member's data as it came, handed to the browser as a file.
      const answer = await api.post(path, ANYTHING, body)
      if (!settled(answer)) return
      message.value = `Se descargó ${save(member, answer.data)} con los datos de ${member.email}. Entréguelo solo al miembro.`
      return
    }
    const answer = await api.post(path, DELETED_ROWS, body)
    if (!settled(answer)) return
    // The answer holds a count of rows under each name, so { users: 1, imc: 3, polls: 2 } is told
    // as 6.
    const rows = Object.values(answer.data).reduce((a, b) => a + b, 0)
    message.value = `Se eliminó a ${member.email} con sus ${rows} registros.`
    // The list may have become null through a failed search during the deletion, and then stays
    // null.
    found.value = found.value?.filter((m) => m.id !== member.id) ?? null
  }

  return { query, found, searching, error, message, chosen, typed, busy, matches, search, choose, dismiss, carryOut }
}
