// The poll form's pure rules: option order, which blocks a question shows, the answers
// body, the poll 2 conversion and the result rows.
import type { PollOption } from './toolsState'
import type { ServerRecord } from '../shell/shellState'

/** The systolic pressure choice every poll shows for question 8. */
export const PRESSURE_ID = 8
export const PRESSURE_OPTIONS: PollOption[] = [
  { value: '110', label: 'Baja' },
  { value: '120', label: 'Normal' },
  { value: '141', label: 'Alta' },
]

const WHOLE = /^[0-9]+$/

/** Orders two whole-number keys by value, exactly, however long they are. */
const compareWhole = (a: string, b: string): number => {
  const x = a.replace(/^0+(?=.)/, '')
  const y = b.replace(/^0+(?=.)/, '')
  return x.length - y.length || (x < y ? -1 : x > y ? 1 : 0)
}

/**
 * Turns a question's `data` text into its options: an object's keys are the values, an
 * array is keyed by position. Whole-number keys come first, rising, then the rest in the
 * order of the text. Throws a SyntaxError when the text is not JSON.
 */
export const parseOptions = (data: unknown): PollOption[] => {
  const parsed: unknown = JSON.parse(typeof data === 'string' ? data : String(data))
  if (parsed === null || typeof parsed !== 'object') return []
  const entries = Object.entries(parsed as Record<string, unknown>).map(([value, label]) => ({
    value,
    label: typeof label === 'string' ? label : JSON.stringify(label),
  }))
  // The sort is stable, so the other keys keep the order JSON.parse gave them: the text's.
  const whole = entries.filter((e) => WHOLE.test(e.value)).sort((a, b) => compareWhole(a.value, b.value))
  return [...whole, ...entries.filter((e) => !WHOLE.test(e.value))]
}

export interface QuestionBlocks {
  /** A number field labelled with the question's name. */
  number: boolean
  /** The "Presion Arterial Sistolica" choice. */
  pressure: boolean
  /** A choice of the question's own options. */
  choice: boolean
}

/** The three independent display rules; a question may show two blocks or none. */
export const questionBlocks = (question: ServerRecord): QuestionBlocks => {
  const id = Number(question.id)
  const type = Number(question.type)
  return { number: type === 2 && id !== PRESSURE_ID, pressure: id === PRESSURE_ID, choice: type === 1 }
}

/** An answer entry that exists may still hold no value. */
export const holdsValue = (value: unknown): boolean =>
  value !== undefined && value !== null && !(typeof value === 'number' && Number.isNaN(value))

/** The whole-number part of a remembered measure ("72.5" gives 72); nothing for no number. */
export const wholePart = (text: string | null): number | undefined => {
  const digits = /^\s*([0-9]+)/.exec(text ?? '')
  return digits ? Number(digits[1]) : undefined
}

const NUMBER_TEXT = /^-?[0-9]+(\.[0-9]+)?$/
const HEIGHT_TEXT = /^[0-9]+(\.[0-9]{1,2})?$/
export const FIELD_MAX = 7

/** The value of a question's number field: a number, or no value for broken text. */
export const numberAnswer = (text: string): number | undefined => {
  const t = text.trim()
  return t.length <= FIELD_MAX && NUMBER_TEXT.test(t) ? Number(t) : undefined
}

/** The height field's value: digits with up to two decimals, at most 7 characters. */
export const heightValue = (text: string): number | undefined => {
  const t = text.trim()
  return t.length <= FIELD_MAX && HEIGHT_TEXT.test(t) ? Number(t) : undefined
}

/** The other person's name: letters, "ñ" and blanks, at most 100 characters. */
export const NAME_RULE = /^[a-zA-ZñÑ ]{1,100}$/
/** The other person's document number: digits only, at most 15. */
export const DOCUMENT_RULE = /^[0-9]{1,15}$/

/** Body-mass index from kilograms and centimetres, unrounded; not finite for a missing height. */
export const bodyMassIndex = (weight: unknown, heightCm: number | undefined): number =>
  Number(weight) / ((heightCm ?? NaN) / 100) ** 2

/** The answers as sent: keys in rising numeric order, entries without a value left out. */
export const answersBody = (answers: Record<string, unknown>): Record<string, unknown> => {
  const body: Record<string, unknown> = {}
  const keys = Object.keys(answers).sort((a, b) => Number(a) - Number(b))
  for (const key of keys) if (holdsValue(answers[key])) body[key] = answers[key]
  return body
}

export interface Band {
  name?: unknown
  description?: unknown
  begin?: unknown
  end?: unknown
}

/**
 * The bands of the server's table that hold the score: poll 2 counts both ends, poll 1
 * leaves the lower end out, other polls show no row.
 */
/**
 * For a poll whose table shows no row, the band that holds the score (both ends counted), so
 * the member still reads what the score means; nothing for polls 1 and 2, whose rows say it.
 */
export const interpretation = (pollId: unknown, score: unknown, table: unknown): Band | undefined => {
  const poll = Number(pollId)
  if (poll === 1 || poll === 2 || table === null || typeof table !== 'object') return undefined
  const s = Number(score)
  if (!Number.isFinite(s)) return undefined
  return Object.values(table as Record<string, Band>).find(
    (b) => b !== null && typeof b === 'object' && Number(b.begin) <= s && s <= Number(b.end),
  )
}

export const resultRows = (pollId: unknown, score: unknown, table: unknown): Band[] => {
  const poll = Number(pollId)
  if (poll !== 1 && poll !== 2) return []
  if (table === null || typeof table !== 'object') return []
  const s = Number(score)
  const bands = Object.values(table as Record<string, Band>).filter((b) => b !== null && typeof b === 'object')
  return bands.filter((band) => {
    const begin = Number(band.begin)
    const end = Number(band.end)
    return poll === 2 ? begin <= s && s <= end : begin < s && s <= end
  })
}
