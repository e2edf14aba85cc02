import type { Db } from './database'

export interface DueActivity {
  activity: string
  /** 1 when the document has received it, else 0. */
  done: 0 | 1
}

/** The activities due at an age for a sex, each marked by the services one document received. */
export const dueActivities = async (
  db: Db,
  query: { age: number; sex: 'F' | 'M'; documentType: number; documentNumber: string },
): Promise<DueActivity[]> => {
  const rules = await db
    .selectFrom('pyp_rules')
    .select(['code', 'activity'])
    .where('min_age', '<=', query.age)
    .where('max_age', '>=', query.age)
    .where((eb) => eb.or([eb('sex', 'is', null), eb('sex', '=', query.sex)]))
    .orderBy('position')
    .orderBy('id')
    .execute()
  if (rules.length === 0) return []
  const received = await db
    .selectFrom('pyp_services')
    .select('rule_code')
    .where('document_type', '=', query.documentType)
    .where('document_number', '=', query.documentNumber)
    .where(
      'rule_code',
      'in',
      rules.map((r) => r.code),
    )
    .execute()
  const done = new Set(received.map((r) => r.rule_code))
  return rules.map((r) => ({ activity: r.activity, done: done.has(r.code) ? 1 : 0 }))
}
