// The field rules of the profile form. The name and document rules are registration's;
// the messages and the save condition are the profile's own.
import type { UserProfile } from './accountState'
import { isValidDocumentNumber, isValidName } from './registerRules'
import { PROFILE_DOCUMENT_INCORRECT, PROFILE_PASSWORDS_DIFFER } from './texts'

export const emptyProfile = (): UserProfile => ({
  name: '',
  documentType: '',
  documentNumber: '',
  gender: '',
  email: '',
})

/** No message while the number is empty, although it counts as invalid then. */
export const profileDocumentMessages = (value: string): string[] =>
  value !== '' && !isValidDocumentNumber(value) ? [PROFILE_DOCUMENT_INCORRECT] : []

// A password field that holds no value and one emptied again are the same to the member.
const passwordText = (value: string | undefined): string => value ?? ''

export const profileConfirmMessages = (profile: UserProfile): string[] => {
  const confirm = passwordText(profile.confirmPassword)
  return confirm !== '' && confirm !== passwordText(profile.password) ? [PROFILE_PASSWORDS_DIFFER] : []
}

/** "Guardar" is enabled only while this holds; the gender is checked on saving instead. */
export const canSaveProfile = (profile: UserProfile): boolean =>
  profile.email !== '' &&
  isValidName(profile.name) &&
  passwordText(profile.password) === passwordText(profile.confirmPassword) &&
  (profile.documentType === '' || isValidDocumentNumber(profile.documentNumber))

/** The record as the form hands it over: a name or number that breaks its rule becomes empty text. */
export const effectiveProfile = (profile: UserProfile): UserProfile => ({
  ...profile,
  name: isValidName(profile.name) ? profile.name : '',
  documentNumber: isValidDocumentNumber(profile.documentNumber) ? profile.documentNumber : '',
})
