/*
 * Drives the category list, the subscriptions and the paged tips through the real routes of a
 * server seeded with demo data, once as a member and once as a visitor with the guest token. Reads
 * go through s.get, which yields the answer's envelope, while s.call also yields the HTTP status
 * and carries a payload. A refusal is recognised by a false status and an error text inside the
 * envelope. The subscription tests count a member's rows exactly, so each of them needs to start
 * without subscriptions left by another test.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'

const s = useTestServer({ seed: 'demo' })

describe('GET /categories/list', () => {
  it('gives a member every category with its picture, and a visitor only the public ones', async () => {
    const member = await s.get(`/categories/list?token=${s.token}`)
    expect(member.status).toBe(true)
    const all = member.data as { id: number; name: string; description: string; Allfile: { file_name: string } }[]
    expect(all.length).toBeGreaterThanOrEqual(6)
    // The first row is compared with toEqual, so an extra field leaking from the database row
    // fails here as well as a missing one.
    expect(all[0]).toEqual({ id: expect.any(Number), name: 'Alimentación saludable', description: expect.any(String), Allfile: { file_name: 'categoria-nutricion.svg' } })
    const guest = (await s.get(`/categories/list?token=${s.config.guestToken}`)).data as { name: string }[]
    // The difference of one holds because the demo data has a single members-only category.
    // Seeding a second one breaks this count.
    expect(guest.length).toBe(all.length - 1)
    expect(guest.map((c) => c.name)).not.toContain('Vacunación')
  })

  // No parameter, an empty token and an unknown token must all give the same answer.
  it.each(['', '?token=', '?token=nope'])('refuses a missing or unknown token (%s)', async (query) => {
    expect(await s.get(`/categories/list${query}`)).toEqual({ status: false, rst: false, error: 'Su sesión no es válida. Ingrese de nuevo.' })
  })

  it('serves the category pictures', async () => {
    const response = await s.app.inject({ method: 'GET', url: '/app/webroot/files/annexes/categoria-nutricion.svg' })
    expect(response.statusCode).toBe(200)
    // Refusals also come with status 200, so only the body proves that the picture itself was
    // served.
    expect(response.body).toContain('<svg')
  })
})

describe('subscriptions', () => {
  it('subscribes, lists the subscription with its category, and cancels it by its own id', async () => {
    const [first] = (await s.get(`/categories/list?token=${s.token}`)).data as { id: number }[]
    const added = await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload: { category_id: first!.id } })
    expect(added.body).toMatchObject({ status: true })
    const me = (await s.get(`/categories/me?token=${s.token}`)).data as { id: number; category_id: number; Category: { name: string } }[]
    // The array must hold exactly one row. Its id belongs to the subscription, not to the
    // category, and is the one the cancel route expects.
    expect(me).toEqual([{ id: expect.any(Number), category_id: first!.id, Category: expect.objectContaining({ name: 'Alimentación saludable', Allfile: { file_name: 'categoria-nutricion.svg' } }) }])
    expect(await s.get(`/categories/unsubscription/${me[0]!.id}?token=${s.token}`)).toEqual({ status: true, data: true })
    expect((await s.get(`/categories/me?token=${s.token}`)).data).toEqual([])
  })

  it('refuses a second subscription to the same category and an unknown category', async () => {
    const payload = { category_id: 1 }
    await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload })
    expect((await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload })).body.error).toBe('Ya está suscrito a esta categoría.')
    expect((await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload: { category_id: 9999 } })).body.error).toBe('La categoría no existe.')
    // Text in place of the number does not fit a numeric id, so only the refusal is checked here
    // and not its wording.
    expect((await s.call({ method: 'POST', url: `/categories/subscription?token=${s.token}`, payload: { category_id: 'uno' } })).body).toMatchObject({ status: false })
    // Four posts went out and only the first may have left a row.
    expect((await s.get(`/categories/me?token=${s.token}`)).data).toHaveLength(1)
  })

  it("refuses to cancel another member's subscription and leaves it in place", async () => {
    const other = await s.otherMember()
    await s.call({ method: 'POST', url: `/categories/subscription?token=${other}`, payload: { category_id: 2 } })
    const [theirs] = (await s.get(`/categories/me?token=${other}`)).data as { id: number }[]
    // The id exists but belongs to the other member. The deletion is looked up by member and id
    // together, so the answer is the same as for an id that was never given out.
    expect(await s.get(`/categories/unsubscription/${theirs!.id}?token=${s.token}`)).toEqual({ status: false, rst: false, error: 'La suscripción no existe.' })
    // Both lists are read again because a refusal alone would not show that the other member's row
    // survived.
    expect((await s.get(`/categories/me?token=${other}`)).data).toHaveLength(1)
    expect((await s.get(`/categories/me?token=${s.token}`)).data).toEqual([])
  })

  it('keeps the subscription routes to members', async () => {
    const guest = s.config.guestToken
    expect((await s.get(`/categories/me?token=${guest}`)).status).toBe(false)
    expect((await s.call({ method: 'POST', url: `/categories/subscription?token=${guest}`, payload: { category_id: 1 } })).body.status).toBe(false)
    expect((await s.get(`/categories/unsubscription/1?token=${guest}`)).status).toBe(false)
  })
})

describe('GET /categories/tips/:categoryId', () => {
  // pageNo also takes text, which goes into the query unescaped. That lets a test pass 'dos' or
  // append a parameter, as in '2&after=57'.
  const tipsOf = async (category: number, pageNo: number | string, who = s.token) =>
    s.get(`/categories/tips/${category}?token=${who}&page=${pageNo}`)

  it('pages the tips from 1 with the configured size, newest first, and ends with an empty rst', async () => {
    const seen: number[] = []
    const pageSizes: number[] = []
    let pageNo = 1
    // The loop has no upper limit and relies on the route answering an accepted, empty rst past
    // the last tip. A refusal there would fail the status check first.
    for (;;) {
      const body = await tipsOf(1, pageNo)
      expect(body.status).toBe(true)
      const rows = (body.data as { rst: { id: number; title: string; Allfile: { file_name: string } }[] }).rst
      // The empty page is left out of pageSizes. With 64 tips, pages 1 to 6 bring 10 each, page 7
      // brings 4, and page 8 is empty and ends the loop.
      if (rows.length === 0) break
      pageSizes.push(rows.length)
      seen.push(...rows.map((r) => r.id))
      pageNo++
    }
    expect(seen.length).toBeGreaterThanOrEqual(60)
    // The demo's 64 tips of "Alimentación saludable" in pages of 10.
    expect(pageSizes).toEqual([10, 10, 10, 10, 10, 10, 4])
    expect(new Set(seen).size).toBe(seen.length)
    // Newest first means descending ids here. The copy matters because sort works in place and
    // would otherwise reorder seen before the comparison.
    expect([...seen].sort((a, b) => b - a)).toEqual(seen)
    const first = ((await tipsOf(1, 1)).data as { rst: { title: string; description: string; Allfile: unknown }[] }).rst[0]
    expect(first).toMatchObject({ title: 'Cinco porciones al día', Allfile: { file_name: 'tip-nutricion.svg' } })
  })

  it('follows the last tip the app holds with the same pages as the page numbers, for members and visitors', async () => {
    for (const who of [s.token, s.config.guestToken]) {
      const ids = async (query: string) => ((await tipsOf(1, query, who)).data as { rst: { id: number }[] }).rst.map((r) => r.id)
      const byNumber: number[][] = []
      const bySeek: number[][] = []
      // Before the first pass byNumber is empty, so the optional length is undefined, which
      // differs from 0, and the loop starts. It stops once an empty page has been stored, so that
      // page is compared too.
      for (let pageNo = 1; byNumber.at(-1)?.length !== 0; pageNo++) {
        // The last id of the previous page has to be read before this pass adds its own page to
        // bySeek.
        const last = bySeek.at(-1)?.at(-1)
        byNumber.push(await ids(String(pageNo)))
        // Page 1 has no tip to follow and is asked for plainly. If page 1 ended with id 55, the
        // next query would be '2&after=55'.
        bySeek.push(await ids(last === undefined ? '1' : `${pageNo}&after=${last}`))
      }
      // Without this, two lists that both ended after the first page would count as equal.
      expect(byNumber.length).toBeGreaterThan(5)
      expect(bySeek).toEqual(byNumber)
    }
  })

  it('gives visitors the tips of public categories only', async () => {
    const guest = s.config.guestToken
    expect(((await tipsOf(1, 1, guest)).data as { rst: unknown[] }).rst.length).toBe(10)
    const categories = (await s.get(`/categories/list?token=${s.token}`)).data as { id: number; name: string }[]
    const membersOnly = categories.find((c) => c.name === 'Vacunación')!
    // A visitor gets the text of a missing category, so the answer does not reveal that a
    // members-only one exists. The member's read below shows that it does.
    expect((await tipsOf(membersOnly.id, 1, guest)).error).toBe('La categoría no existe.')
    expect((await tipsOf(membersOnly.id, 1)).status).toBe(true)
  })

  it.each([
    ['page 0', '/categories/tips/1?token=T&page=0'],
    ['no page', '/categories/tips/1?token=T'],
    ['a text page', '/categories/tips/1?token=T&page=dos'],
    ['a text category', '/categories/tips/abc?token=T&page=1'],
    ['an unknown category', '/categories/tips/999?token=T&page=1'],
    ['a forged token', '/categories/tips/1?token=forged&page=1'],
    ['a text last id', '/categories/tips/1?token=T&page=2&after=diez'],
    ['a last id of 0', '/categories/tips/1?token=T&page=2&after=0'],
  ])('refuses %s with an envelope', async (_name, url) => {
    // T stands for the member's token and is filled in here. The forged row has no 'token=T' in
    // it, so its own token is sent unchanged.
    const { statusCode, body } = await s.call({ method: 'GET', url: url.replace('token=T', `token=${s.token}`) })
    expect(statusCode).toBe(200)
    expect(body).toMatchObject({ status: false, error: expect.any(String) })
  })
})
