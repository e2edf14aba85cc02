/** Turns a shipped picture's path ("images/logo.png") into an address under the app's base. */
export const assetUrl = (path: string): string => `${import.meta.env.BASE_URL}${path}`

export const IMAGE_HEADER = 'images/drawable-xxxhdpi-icon.png'
export const LOGO_STRIP = 'images/logosEntidades.png'
