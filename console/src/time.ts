// Times in the console are on the programme's clock (its time zone, a server setting), in
// the programme's hour form ("8:00 a. m."), and say which clock they are on.
import { session } from './api'

const ZONE_NAMES: Record<string, string> = { 'America/Bogota': 'Bogotá' }

/** "hora de Bogotá": the clock every time on screen follows. */
export const zoneLabel = (): string => `hora de ${ZONE_NAMES[session.timeZone] ?? session.timeZone}`

/** A stored UTC stamp ('YYYY-MM-DD HH:MM:SS') as the programme's day and hour: "25/12/2026, 12:06 a. m.". */
export const localTime = (utcStamp: string | null | undefined): string => {
  if (!utcStamp) return ''
  const date = new Date(`${utcStamp.replace(' ', 'T')}${/[zZ]|[+-]\d\d:?\d\d$/.test(utcStamp) ? '' : 'Z'}`)
  if (Number.isNaN(date.getTime())) return utcStamp
  return new Intl.DateTimeFormat('es-CO', {
    timeZone: session.timeZone,
    day: '2-digit',
    month: '2-digit',
    year: 'numeric',
    hour: 'numeric',
    minute: '2-digit',
    hour12: true,
  }).format(date)
}
