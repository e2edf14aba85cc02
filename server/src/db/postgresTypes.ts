// PostgreSQL type ids whose default JavaScript form differs from what SQLite gives.
const PG_INT8 = 20
const PG_NUMERIC = 1700
const PG_BOOL = 16
const PG_DATE = 1082
const PG_TIMESTAMP = 1114
const PG_TIMESTAMPTZ = 1184

/**
 * Rows read the same on both databases: counts and sums as numbers (not text), truth
 * values as 1 and 0, dates and times as the text stored.
 */
export const pgTypeParser = (getTypeParser: (oid: number, format?: string) => unknown) => ({
  getTypeParser: (oid: number, format?: string) => {
    if (oid === PG_INT8 || oid === PG_NUMERIC) return (value: string) => Number(value)
    if (oid === PG_BOOL) return (value: string) => (value === 't' ? 1 : 0)
    if (oid === PG_DATE || oid === PG_TIMESTAMP || oid === PG_TIMESTAMPTZ) return (value: string) => value
    return getTypeParser(oid, format)
  },
})
