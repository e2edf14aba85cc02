// What the server sends, read with the very readers the app reads it with: a change on
// either side that the other does not follow fails here, not on a phone.
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { CATEGORY_LIST, CONTENT_PAGE, QUESTION_LIST, SUBSCRIPTIONS } from '../../../src/scripts/content/answers'
import { MISFIT, type Reader } from '../../../src/scripts/shell/wire'

const s = useTestServer({ seed: 'demo', once: true })

describe('the app reads what the server sends', () => {
  it.each<[string, string, Reader<unknown>]>([
    ['the categories', '/categories/list', CATEGORY_LIST],
    ["the member's subscriptions", '/categories/me', SUBSCRIPTIONS],
    ["a category's tips", '/categories/tips/1?page=1', CONTENT_PAGE],
    ['a page of events', '/categories/events/all?page=1', CONTENT_PAGE],
    ['a page of FotoInfo pictures', '/categories/informations/all?page=1', CONTENT_PAGE],
    ["the member's questions", '/questions/list', QUESTION_LIST],
  ])('%s', async (_name, path, reader) => {
    const answer = await s.get(`${path}${path.includes('?') ? '&' : '?'}token=${s.token}`)
    const read = reader(answer) as { status: unknown; data?: unknown }
    expect(read).not.toBe(MISFIT)
    expect(read.status).toBe(true)
  })

  it('reads a refusal as one, with its text', async () => {
    expect(CONTENT_PAGE(await s.get('/categories/tips/999?page=1&token=' + s.token))).toEqual({ status: false, error: 'La categoría no existe.' })
  })
})
