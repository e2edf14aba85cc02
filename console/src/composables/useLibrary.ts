// The picture library's pages, as the server gives them.
import type { Static } from 'typebox'
import { ref } from 'vue'
import { LIBRARY_PAGE, type LIBRARY_PICTURE } from '../../../contract/console'
import { get as realGet } from '../api'
import type { ConsoleApi } from './usePublish'

export type LibraryPicture = Static<typeof LIBRARY_PICTURE>

export const useLibrary = (api: Pick<ConsoleApi, 'get'> = { get: realGet }) => {
  // Null until a first page arrives, which tells a library not yet loaded from an empty one.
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
    // Reached only with a good answer: if page 3 is lost while page 2 is shown, page, rows and
    // more still describe page 2.
    page.value = to
    rows.value = answer.data.rows
    more.value = answer.data.more
  }
  return { rows, page, more, error, load }
}
