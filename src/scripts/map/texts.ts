// What the entities map shows and says.
export const LOCATING = 'Getting current location...'
export const NO_ROUTE = 'No existen rutas entre ambos puntos'
export const NO_LOCATION = 'Unable to get location: '
export const PIN_TITLE = 'Alertas'
export const GUIDE_ME = 'Guiame'
export const WALKING = ' (Caminando)'
/** The spoken name of the member's own marker. */
export const OWN_POSITION = 'Su ubicación'
/** The platform's words for a fix that did not come in time, as a browser gives them. */
export const POSITION_TIMED_OUT = 'Timeout expired'
