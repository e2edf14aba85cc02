// Event days as the phone writes dates: the platform's default date form in its locale.

const LOCAL_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** The moment a server value stands for, or undefined when it cannot be read as a date. */
export const readDate = (value: unknown): Date | undefined => {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const text = value.trim()
  const local = LOCAL_DAY.exec(text)
  if (local) {
    // A day without a zone is a day on the local calendar. Read as UTC, as Date.parse does
    // for a bare day, it would show as the day before west of Greenwich.
    const [y, mo, d, h = '0', mi = '0', s = '0'] = local.slice(1).map((p) => p ?? undefined) as string[]
    const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
    // 2027-02-30 would roll over into March: that is no date.
    const same = date.getFullYear() === Number(y) && date.getMonth() === Number(mo) - 1 && date.getDate() === Number(d)
    return same && Number(h) < 24 && Number(mi) < 60 && Number(s) < 60 ? date : undefined
  }
  // Only full timestamps with a zone; free text such as "próximo sábado" stays unread.
  if (!/^\d{4}-\d{2}-\d{2}T/.test(text)) return undefined
  const ms = Date.parse(text)
  return Number.isNaN(ms) ? undefined : new Date(ms)
}

/** Day, month and year in the phone's default date form; anything unreadable as it was sent. */
export const eventDateText = (value: unknown, locale?: string): string => {
  const date = readDate(value)
  if (date) return new Intl.DateTimeFormat(locale).format(date)
  return value === undefined || value === null ? '' : String(value)
}
