// The preventive lookup's own rules: its field checks, the lookup path and the done cell.
import { apiPath } from '../shell/apiService'

/** A stored or typed value as the text the rules look at. */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

export const DOCUMENT_NUMBER_MAX_LENGTH = 15
export const AGE_MAX_LENGTH = 3

/** Document number: digits only, at most 15 of them (empty passes; the field is required). */
export const isValidDocumentNumber = (value: unknown): boolean => {
  const t = text(value)
  return t.length <= DOCUMENT_NUMBER_MAX_LENGTH && /^[0-9]*$/.test(t)
}

/** Age: digits only, at most 3 of them (empty passes; the field is required). */
export const isValidLookupAge = (value: unknown): boolean => {
  const t = text(value)
  return t.length <= AGE_MAX_LENGTH && /^[0-9]*$/.test(t)
}

/**
 * "/pyp/" + age, gender, document type and number. Each segment is encoded, so a value
 * holding "/", "?" or "#" stays inside its own segment; empty values give empty segments.
 */
export const lookupPath = (age: unknown, gender: unknown, documentType: unknown, documentNumber: unknown): string =>
  apiPath`/pyp/${text(age)}/${text(gender)}/${text(documentType)}/${text(documentNumber)}`

/** The "¿Realizada?" cell: "Si" for 1, "1" or true; "No" for no value, 0, false or ""; else nothing. */
export const doneText = (done: unknown): 'Si' | 'No' | '' => {
  if (done === 1 || done === '1' || done === true) return 'Si'
  if (done === undefined || done === null || done === 0 || done === false || done === '') return 'No'
  return ''
}
