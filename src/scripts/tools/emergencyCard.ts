// The emergency card's own rules and the copy of it kept on the phone for when there is
// no signal.
import type { CardValue, EmergencyCard } from './toolsState'
import type { KeyValueStore } from '../shell/keyValueStore'
import { KEPT_EMERGENCY_CARD } from '../shell/keptData'

export const BLOOD_TYPES = ['A+', 'A-', 'B+', 'B-', 'AB+', 'AB-', 'O+', 'O-'] as const

export const DONOR_CHOICES = [
  { value: '2', label: 'No' },
  { value: '1', label: 'Si' },
] as const

// The server refuses longer texts; the fields stop there.
export const ALLERGIES_MAX_LENGTH = 500
export const INSURER_MAX_LENGTH = 100

export const emptyCard = (): EmergencyCard => ({ bloodType: '', phone: '', allergies: '', eps: '', arp: '', donor: '' })

/** Telephone: empty, the single digit 0, or digits that do not begin with 0. */
export const isValidPhone = (value: unknown): boolean => {
  const t = value === undefined || value === null ? '' : String(value)
  return t === '' || /^(0|[1-9][0-9]*)$/.test(t)
}

/** The card as the server sends it, copied field by field; values are kept as they come. */
export const cardFromServer = (data: Record<string, unknown>): EmergencyCard => ({
  allergies: data.allergies as CardValue,
  arp: data.arp as CardValue,
  bloodType: data.typeblood as CardValue,
  donor: data.organ_donor as CardValue,
  eps: data.eps as CardValue,
  phone: data.phone as CardValue,
})

const orEmpty = (value: unknown): unknown => (value === undefined || value === null ? '' : value)

/** The save body: the six keys always, in this order, each its value or empty text. */
export const cardBody = (card: EmergencyCard): Record<string, unknown> => ({
  allergies: orEmpty(card.allergies),
  arp: orEmpty(card.arp),
  typeblood: orEmpty(card.bloodType),
  organ_donor: orEmpty(card.donor),
  eps: orEmpty(card.eps),
  phone: orEmpty(card.phone),
})

export interface KeptCard {
  card: EmergencyCard
  /** When it was kept, as an ISO date-time. */
  savedAt: string
}

export const keepCard = (storage: KeyValueStore, card: EmergencyCard, now: Date): void =>
  storage.set(KEPT_EMERGENCY_CARD, JSON.stringify({ card: { ...card }, savedAt: now.toISOString() }))

/** The kept card, or nothing when none is kept or what is kept cannot be read. */
export const keptCard = (storage: KeyValueStore): KeptCard | undefined => {
  const raw = storage.get(KEPT_EMERGENCY_CARD)
  if (!raw) return undefined
  try {
    const kept = JSON.parse(raw) as Partial<KeptCard>
    if (!kept || typeof kept.card !== 'object' || kept.card === null || typeof kept.savedAt !== 'string') return undefined
    return { card: { ...emptyCard(), ...kept.card }, savedAt: kept.savedAt }
  } catch {
    return undefined
  }
}

const two = (n: number) => String(n).padStart(2, '0')

/** "24/12/2026 08:15", in the phone's time. */
export const keptDateText = (iso: string): string => {
  const d = new Date(iso)
  if (Number.isNaN(d.getTime())) return ''
  return `${two(d.getDate())}/${two(d.getMonth() + 1)}/${d.getFullYear()} ${two(d.getHours())}:${two(d.getMinutes())}`
}
