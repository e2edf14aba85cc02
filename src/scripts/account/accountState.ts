/** The member's profile as the profile screen edits it; a password field holds no value until typed. */
export interface UserProfile {
  name: string
  /** "1" to "4", or empty text when the profile has no document type. */
  documentType: string
  documentNumber: string
  gender: string
  email: string
  password?: string
  confirmPassword?: string
}

/** The account's part of the application state: what registration and the profile pass between screens. */
export interface AccountState {
  /** The phone's position for the registration: degrees, or empty text until a fix arrives. */
  latitudeRegister?: number | string
  longitudeRegister?: number | string
  /** The profile the "Perfil" entry loads (the profile screen's form). */
  User?: UserProfile
  /** The notification switch's stored flag. */
  notifications?: boolean
  documentType?: string
  documentNumber?: string
}
