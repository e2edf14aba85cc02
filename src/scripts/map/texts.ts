// What the entities map shows and says.
export const LOCATING = 'Getting current location...'
export const NO_ROUTE = 'No existen rutas entre ambos puntos'
export const NO_LOCATION = 'Unable to get location: '
export const PIN_TITLE = 'Alertas'
export const GUIDE_ME = 'Guiame'
export const WALKING = ' (Caminando)'
