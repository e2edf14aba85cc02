/** The map's part of the application state: data only (its objects are in mapObjects.ts). */
export interface MapSlice {
  /** The member's position as fixed when the entities map opened: its centre and every route's origin. */
  latitude?: number
  longitude?: number
}
