// An event's days and hours, checked and written one way. Staff type hours in many forms
// ("08:00" from a time field, "8:00 am", "20:30"); the phone shows the text as it is
// stored, so every hour is stored in the programme's form, "8:00 a. m." / "2:30 p. m.".
import { localStamp } from './db/time'

export const BAD_DATES = 'Escriba las fechas como día válido (AAAA-MM-DD).'
export const PAST_EVENT = 'El evento no puede empezar antes de hoy.'
export const FAR_EVENT = 'El evento debe empezar en los próximos dos años.'
export const ENDS_BEFORE = 'El evento no puede terminar antes de empezar.'
export const BAD_HOUR = 'Escriba la hora de inicio como 8:00 a. m. o 14:30.'
export const BAD_HOUR_END = 'Escriba la hora de fin como 10:30 a. m. o 22:30, o déjela vacía.'

const isDay = (text: string): boolean => {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false
  const ms = Date.parse(`${text}T00:00:00Z`)
  return Number.isFinite(ms) && new Date(ms).toISOString().slice(0, 10) === text
}

/** "8:00 a. m." for any common way of writing an hour; undefined when it is not one. */
export const programmeHour = (text: string): string | undefined => {
  const match = /^(\d{1,2})(?::(\d{2}))?\s*(?:([ap])\.?\s*m\.?)?$/i.exec(text.trim().replace(/\u00a0|\u202f/g, ' '))
  if (!match) return undefined
  const [, h, m, half] = match
  let hour = Number(h)
  const minutes = m === undefined ? 0 : Number(m)
  if (minutes > 59) return undefined
  if (half) {
    if (hour < 1 || hour > 12) return undefined
  } else {
    // Without a.m./p.m. an hour needs its minutes ("8" alone could be anything).
    if (m === undefined || hour > 23) return undefined
  }
  const pm = half ? half.toLowerCase() === 'p' : hour >= 12
  if (!half) hour = hour % 12 === 0 ? 12 : hour % 12
  return `${hour}:${String(minutes).padStart(2, '0')} ${pm ? 'p. m.' : 'a. m.'}`
}

export interface EventTimes {
  date_begin: string
  date_end: string
  hour: string
  hour_end?: string
}

/**
 * The event's times checked and in the programme's form, or the first problem. `now` sets
 * "today" on the programme's calendar; an edit that keeps its first day may keep it past.
 */
export const checkEventTimes = (
  times: EventTimes,
  timeZone: string,
  now = new Date(),
  keptBegin?: string,
): { times: Required<EventTimes> } | { problem: string } => {
  const begin = times.date_begin.trim()
  const end = times.date_end.trim()
  if (!isDay(begin) || !isDay(end)) return { problem: BAD_DATES }
  const today = localStamp(timeZone, now).slice(0, 10)
  if (begin < today && begin !== keptBegin) return { problem: PAST_EVENT }
  const limit = `${Number(today.slice(0, 4)) + 2}${today.slice(4)}`
  if (begin > limit) return { problem: FAR_EVENT }
  if (end < begin) return { problem: ENDS_BEFORE }
  const hour = programmeHour(times.hour)
  if (!hour) return { problem: BAD_HOUR }
  const endText = (times.hour_end ?? '').trim()
  const hourEnd = endText === '' ? '' : programmeHour(endText)
  if (hourEnd === undefined) return { problem: BAD_HOUR_END }
  return { times: { date_begin: begin, date_end: end, hour, hour_end: hourEnd } }
}
