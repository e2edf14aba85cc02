// The FotoInfo gallery shows its pictures two to a row. Each page is paired by itself,
// so a page with an odd count ends in a one-picture row and the next page starts afresh.

/** The rows of one page: its entries two at a time, in order. */
export const galleryRows = <T>(entries: readonly T[]): T[][] => {
  const rows: T[][] = []
  for (let i = 0; i < entries.length; i += 2) rows.push(entries.slice(i, i + 2))
  return rows
}
