// Info window contents. Every value is escaped: a name holding markup shows as text.
import type { DirectionsLeg } from './mapService'
import { GUIDE_ME, WALKING } from './texts'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export const escapeHtml = (value: unknown): string =>
  String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]!)

const line = (label: string, value: unknown) => `<p class="info-line"><b>${label}</b> ${escapeHtml(value)}</p>`

/** Name, address and telephone, then the "Guiame" button. */
export const entityInfoHtml = (entity: { name?: unknown; address?: unknown; phone?: unknown }): string =>
  line('Nombre:', entity.name) +
  line('Dirección:', entity.address) +
  line('Teléfono:', entity.phone) +
  `<button type="button" class="info-button">${GUIDE_ME}</button>`

/** The route's origin, destination, distance and walking time. */
export const routeInfoHtml = (leg: DirectionsLeg): string =>
  line('Origen:', leg.start_address) +
  line('Destino:', leg.end_address) +
  line('Distancia:', leg.distance.text) +
  line('Duración:', leg.duration.text + WALKING)
