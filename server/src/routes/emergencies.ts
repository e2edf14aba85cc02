/*
 * Keeps one emergency card per member, which the app can read and replace as a whole. A save goes
 * through cardProblem first, and only a card without faults reaches the database; otherwise the
 * member gets the message for the first fault found. The limits are exported next to the messages
 * that quote them, so the two change together.
 */
import { member } from '../access'
import { findEmergencyCard, saveEmergencyCard, type EmergencyCard } from '../db/emergencies'
import { accepted, refused } from '../envelope'
import type { RoutePlugin } from './plugin'
import { CARD_ANSWERS, CARD_BODY } from '../../../contract/tools'

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const
/** "1" donor, "2" not a donor. */
export const DONOR_VALUES = ['1', '2'] as const
export const ALLERGIES_MAX = 500
/**
 * One limit for two fields, EPS and ARP, which are checked and worded separately.
 */
export const INSURER_MAX = 100
export const PHONE_MAX = 15

export const BLOOD_TYPE_INVALID = 'El tipo de sangre no es válido.'
export const DONOR_INVALID = 'La respuesta de donante de órganos no es válida.'
export const PHONE_INVALID = 'El teléfono es incorrecto.'
export const ALLERGIES_TOO_LONG = `Las alergias o antecedentes admiten hasta ${ALLERGIES_MAX} caracteres.`
export const EPS_TOO_LONG = `La EPS admite hasta ${INSURER_MAX} caracteres.`
export const ARP_TOO_LONG = `La ARP admite hasta ${INSURER_MAX} caracteres.`

/** The first fault of a card, worded for the member, or nothing. Empty texts are allowed. */
export const cardProblem = (card: EmergencyCard): string | undefined => {
  // The match is exact, so "ab-" is refused although "AB-" is valid.
  if (card.typeblood !== '' && !(BLOOD_TYPES as readonly string[]).includes(card.typeblood))
    return BLOOD_TYPE_INVALID
  // Digits only, and a leading zero only when it is the whole number: "0" passes, "0312" and
  // "+573001234567" do not. The length is tested apart, so 15 digits pass and 16 fail.
  if (card.phone !== '' && !(/^(0|[1-9]\d*)$/.test(card.phone) && card.phone.length <= PHONE_MAX))
    return PHONE_INVALID
  if (card.allergies.length > ALLERGIES_MAX) return ALLERGIES_TOO_LONG
  if (card.eps.length > INSURER_MAX) return EPS_TOO_LONG
  if (card.arp.length > INSURER_MAX) return ARP_TOO_LONG
  if (card.organ_donor !== '' && !(DONOR_VALUES as readonly string[]).includes(card.organ_donor))
    return DONOR_INVALID
  return undefined
}

// Each member reads and writes only his or her own card.
const emergencies: RoutePlugin = async (app, { ctx }) => {
  // A member who never saved a card gets none: the app then shows an empty form.
  app.get('/emergencies', { config: { access: 'member' }, schema: { response: { 200: CARD_ANSWERS.get } } }, async (req) =>
    accepted((await findEmergencyCard(ctx.db, member(req).id)) ?? null),
  )

  app.post(
    '/emergencies/create',
    { config: { access: 'member' }, schema: { body: CARD_BODY, response: { 200: CARD_ANSWERS.create } } },
    async (req) => {
      // The card is built key by key, so extra keys in the body, such as a member_id, never reach
      // the save or the answer.
      const card: EmergencyCard = {
        typeblood: req.body.typeblood,
        phone: req.body.phone,
        allergies: req.body.allergies,
        eps: req.body.eps,
        arp: req.body.arp,
        organ_donor: req.body.organ_donor,
      }
      const problem = cardProblem(card)
      if (problem) return refused(problem)
      // The owner comes from the session, not from the body. This runs after the check, so a
      // refused card leaves the stored one as it was.
      await saveEmergencyCard(ctx.db, member(req).id, card)
      return accepted(card)
    },
  )
}

export default emergencies
