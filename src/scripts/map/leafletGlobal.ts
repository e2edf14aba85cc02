// The cluster plugin is a script that extends the global `L`, and Leaflet's module build
// sets no global. This module gives it one, a copy it may add to, and is imported before it.
import * as L from 'leaflet'

const global = globalThis as unknown as { L?: typeof L }
global.L ??= { ...L }

/** Leaflet with what the plugins added to it. */
export const leaflet = global.L
