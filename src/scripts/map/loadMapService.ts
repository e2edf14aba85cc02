// The map service, loaded with the entities screen. One load for the app's life: a dynamic
// import settles a task or more later even when the module is in memory, and every visit
// would wait for it again.
import type { MapService } from './mapService'

let service: Promise<MapService> | undefined

export const loadMapService = (): Promise<MapService> => {
  service ??= import('./leafletMapService').then((m) => m.createLeafletMapService())
  // A failed load may be tried again on the next visit.
  service.catch(() => (service = undefined))
  return service
}
