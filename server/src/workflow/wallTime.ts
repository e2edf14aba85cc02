// Staff schedule in the programme's time zone; the database keeps UTC.
import { localStamp, nowText } from '../db/time'

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})$/

/** How far the zone's wall clock is ahead of UTC at a moment, in milliseconds. */
const offsetAt = (ms: number, timeZone: string): number =>
  Date.parse(`${localStamp(timeZone, new Date(ms)).replace(' ', 'T')}Z`) - ms

/**
 * The moment a wall time 'YYYY-MM-DDTHH:MM' names in a time zone, or null when the text is
 * no such time. Two passes settle the offset on either side of a daylight-saving change.
 */
export const wallTimeToUtc = (text: string, timeZone: string): Date | null => {
  const m = WALL_TIME.exec(text)
  if (!m) return null
  const asUtc = Date.parse(`${text}:00Z`)
  if (!Number.isFinite(asUtc) || new Date(asUtc).toISOString().slice(0, 16) !== text) return null
  let ms = asUtc - offsetAt(asUtc, timeZone)
  ms = asUtc - offsetAt(ms, timeZone)
  return new Date(ms)
}

/** A stored UTC time 'YYYY-MM-DD HH:MM:SS' as the zone's wall time 'YYYY-MM-DDTHH:MM'. */
export const utcToWallTime = (stored: string, timeZone: string): string =>
  localStamp(timeZone, new Date(`${stored.slice(0, 19).replace(' ', 'T')}Z`)).slice(0, 16).replace(' ', 'T')

/** A day 'YYYY-MM-DD' of the zone as the stored UTC bounds [start, next day's start). */
export const dayBoundsUtc = (day: string, timeZone: string): { start: string; end: string } | null => {
  const start = wallTimeToUtc(`${day}T00:00`, timeZone)
  if (!start) return null
  const next = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 16)
  return { start: nowText(start), end: nowText(wallTimeToUtc(next, timeZone)!) }
}
