/** A moment as 'YYYY-MM-DD HH:MM:SS' on the programme's wall clock, so records fall on the member's day. */
export const localStamp = (timeZone: string, date: Date = new Date()): string => {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-CA', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
      .formatToParts(date)
      .map((p) => [p.type, p.value]),
  )
  return `${parts.year}-${parts.month}-${parts.day} ${parts.hour}:${parts.minute}:${parts.second}`
}

/** The current time as stored: 'YYYY-MM-DD HH:MM:SS' in UTC. */
export const nowText = (date: Date = new Date()): string =>
  date.toISOString().slice(0, 19).replace('T', ' ')
