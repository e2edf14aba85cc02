/*
 * Tests the emergency card through its two routes: what is saved, what is refused and who may see
 * it. Most tests start from one valid card and change a single field, then load it again to see
 * whether the stored card moved.
 */
import { describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'
import { INVALID_TOKEN } from '../envelope'
import {
  ALLERGIES_TOO_LONG, ARP_TOO_LONG, BLOOD_TYPE_INVALID, DONOR_INVALID, EPS_TOO_LONG, PHONE_INVALID,
} from './emergencies'

const s = useTestServer()

const load = (t = s.token) => s.call({ method: 'GET', url: `/emergencies?token=${t}` })
const save = (payload: Record<string, unknown>, t = s.token) =>
  s.call({ method: 'POST', url: `/emergencies/create?token=${t}`, payload })

/**
 * Valid in every field, so a row that changes one key has exactly one fault and its error is not
 * hidden by another.
 */
const card = { allergies: 'Penicilina', arp: 'Positiva', typeblood: 'AB-', organ_donor: '1', eps: 'Salud Total', phone: '3001234567' }
const empty = { allergies: '', arp: '', typeblood: '', organ_donor: '', eps: '', phone: '' }

describe('GET /emergencies and POST /emergencies/create', () => {
  it('gives no card until one is saved, then the saved card; a second save replaces it', async () => {
    expect((await load()).body).toEqual({ status: true, data: null })
    expect((await save(card)).body).toEqual({ status: true, data: card })
    expect((await load()).body).toEqual({ status: true, data: card })
    await save({ ...card, phone: '0', typeblood: 'O+' })
    expect((await load()).body.data).toEqual({ ...card, phone: '0', typeblood: 'O+' })
    // Saving twice must leave one row for the member, not a history of cards.
    expect(await s.app.lumbra.db.selectFrom('emergency_cards').selectAll().execute()).toHaveLength(1)
  })

  it('keeps each member to his or her own card', async () => {
    // Both directions are checked: the second member sees no card at first, and saving one does
    // not touch the first member's.
    const otherToken = await s.otherMember()
    await save(card)
    expect((await load(otherToken)).body.data).toBeNull()
    await save({ ...empty, eps: 'Sura' }, otherToken)
    expect((await load()).body.data).toEqual(card)
    expect((await load(otherToken)).body.data).toEqual({ ...empty, eps: 'Sura' })
  })

  it('saves an empty card and ignores keys it does not know', async () => {
    // The answer must equal the empty card exactly, so member_id and names are dropped. A
    // member_id in the body must not decide whose card is written.
    expect((await save({ ...empty, member_id: 99, names: 'X' })).body).toEqual({ status: true, data: empty })
    expect((await load()).body.data).toEqual(empty)
  })

  // phone: undefined disappears when the payload becomes JSON, so that row really sends a body
  // without the key.
  it.each([
    { name: 'an unknown blood type', payload: { ...card, typeblood: 'C+' }, error: BLOOD_TYPE_INVALID },
    { name: 'a lower-case blood type', payload: { ...card, typeblood: 'ab-' }, error: BLOOD_TYPE_INVALID },
    { name: 'a donor value 3', payload: { ...card, organ_donor: '3' }, error: DONOR_INVALID },
    { name: 'a donor value "Si"', payload: { ...card, organ_donor: 'Si' }, error: DONOR_INVALID },
    { name: 'a telephone starting with 0', payload: { ...card, phone: '0312' }, error: PHONE_INVALID },
    { name: 'a telephone with a blank', payload: { ...card, phone: '300 123' }, error: PHONE_INVALID },
    { name: 'a telephone with a sign', payload: { ...card, phone: '+573001234567' }, error: PHONE_INVALID },
    { name: 'a telephone of 16 digits', payload: { ...card, phone: '1234567890123456' }, error: PHONE_INVALID },
    { name: 'allergies of 501 characters', payload: { ...card, allergies: 'a'.repeat(501) }, error: ALLERGIES_TOO_LONG },
    { name: 'an EPS of 101 characters', payload: { ...card, eps: 'e'.repeat(101) }, error: EPS_TOO_LONG },
    { name: 'an ARP of 101 characters', payload: { ...card, arp: 'r'.repeat(101) }, error: ARP_TOO_LONG },
    { name: 'a missing key', payload: { ...card, phone: undefined }, error: 'Falta el dato "phone".' },
  ])('refuses $name and keeps the card as it was', async ({ payload, error }) => {
    // A good card is saved first, so the load at the end can tell a refusal from a partial write.
    // Refusals come with HTTP 200 and are told apart by status.
    await save(card)
    const { statusCode, body } = await save(payload)
    expect(statusCode).toBe(200)
    expect(body).toEqual({ status: false, rst: false, error })
    expect((await load()).body.data).toEqual(card)
  })

  it('accepts the limits: telephone 0, 500 characters of allergies, 100 of EPS and ARP', async () => {
    // These are the longest texts still allowed; one character more in any of them is refused in
    // the table above.
    const limits = { ...card, phone: '0', allergies: 'a'.repeat(500), eps: 'e'.repeat(100), arp: 'r'.repeat(100) }
    expect((await save(limits)).body.status).toBe(true)
  })

  it.each([
    { name: 'no token', t: '' },
    { name: 'an unknown token', t: 'nope' },
    { name: 'the guest token', t: 'guest' },
  ])('refuses $name on both routes', async ({ t }) => {
    // The guest token comes from the running server's configuration, so the table holds a word
    // that is replaced here.
    const use = t === 'guest' ? s.config.guestToken : t
    expect((await load(use)).body).toEqual({ status: false, rst: false, error: INVALID_TOKEN })
    expect((await save(card, use)).body).toEqual({ status: false, rst: false, error: INVALID_TOKEN })
  })
})
