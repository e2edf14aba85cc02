// The audit log: a filter applied on demand, pages of entries, and the CSV of the same filter.
import type { Static } from 'typebox'
import { computed, reactive, ref } from 'vue'
import { AUDIT_CHOICES, AUDIT_PAGE, type AUDIT_ENTRY } from '../../../contract/console'
import { get as realGet } from '../api'
import { newestOnly, type LoadStatus } from './newest'
import type { ConsoleApi } from './usePublish'

export type AuditEntry = Static<typeof AUDIT_ENTRY>

export interface AuditFilter {
  who: string
  action: string
  from: string
  to: string
}

export const useAudit = (api: Pick<ConsoleApi, 'get'> = { get: realGet }) => {
  const entries = ref<AuditEntry[] | null>(null)
  const status = ref<LoadStatus>('loading')
  const error = ref('')
  const page = ref(1)
  const more = ref(false)
  const choices = ref<{ who: string[]; actions: string[] }>({ who: [], actions: [] })
  const filter = reactive<AuditFilter>({ who: '', action: '', from: '', to: '' })
  // The filter as last shown: the pages and the export follow it, not half-typed fields.
  const applied = ref<AuditFilter>({ ...filter })
  const newest = newestOnly()
  let asked: { to: number; using: AuditFilter } | null = null

  /** Shows page `to` of `using`; page, filter and rows change together, only once they came. */
  const show = async (to: number, using: AuditFilter) => {
    asked = { to, using }
    status.value = 'loading'
    error.value = ''
    const landed = await newest(api.get('/audit', AUDIT_PAGE, { page: to, ...using }))
    if (!landed) return
    if (!landed.answer.ok) {
      error.value = landed.answer.error
      status.value = 'lost'
      return
    }
    entries.value = landed.answer.data.rows
    more.value = landed.answer.data.more
    page.value = to
    applied.value = using
    status.value = 'done'
  }

  const start = async () => {
    const answer = await api.get('/audit/choices', AUDIT_CHOICES)
    if (answer.ok) choices.value = answer.data
    await show(1, { ...filter })
  }
  const search = () => show(1, { ...filter })
  const turnPage = (step: 1 | -1) => show(Math.max(1, page.value + step), applied.value)
  /** Asks again for what was lost: the choices too when they never came. */
  const retry = () => (asked && choices.value.actions.length ? show(asked.to, asked.using) : start())

  const csvUrl = computed(() => {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(applied.value)) if (v) params.set(k, v)
    const query = params.toString()
    return `/console/api/audit.csv${query ? `?${query}` : ''}`
  })

  return { entries, status, error, page, more, choices, filter, applied, csvUrl, start, search, turnPage, retry }
}
