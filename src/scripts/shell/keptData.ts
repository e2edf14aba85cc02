// What the app keeps on the phone for the signed-in member beyond the token; signing out
// removes all of it.

/** The emergency card as last loaded or saved, for when the server cannot be reached. */
export const KEPT_EMERGENCY_CARD = 'emergencyCard'

export const SIGN_OUT_REMOVES = ['token', KEPT_EMERGENCY_CARD] as const
