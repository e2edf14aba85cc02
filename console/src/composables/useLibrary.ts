// The picture library's pages, as the server gives them.
import { ref } from 'vue'
import { LIBRARY_PAGE } from '../../../contract/console'
import { get as realGet } from '../api'
import type { ConsoleApi } from './usePublish'
import type { ItemState } from '../publishing'

export interface LibraryPicture {
  file_name: string
  width: number
  height: number
  bytes: number | null
  created_at: string
  uses: { kind: 'tip' | 'event' | 'fotoinfo'; id: number; title: string; state: ItemState }[]
}

export const useLibrary = (api: Pick<ConsoleApi, 'get'> = { get: realGet }) => {
  const rows = ref<LibraryPicture[] | null>(null)
  const page = ref(1)
  const more = ref(false)
  const error = ref('')
  const load = async (to: number) => {
    error.value = ''
    const answer = await api.get('/pictures', LIBRARY_PAGE, { page: to })
    if (!answer.ok) {
      error.value = answer.error
      return
    }
    page.value = to
    rows.value = answer.data.rows
    more.value = answer.data.more
  }
  return { rows, page, more, error, load }
}
