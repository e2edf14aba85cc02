// Members' rights over their data, exercised by an administrator on the member's request:
// find the member, export everything held about him or her as JSON, or delete the member
// with every record of his or hers. Both ask for the member's e-mail typed again and are
// written to the audit log, which names the member only by id.
import { Type } from 'typebox'
import type { RoutePlugin } from '../plugin'
import { audit } from '../../db/staff'
import { deleteMember, exportMember, findMember, searchMembers } from '../../db/memberData'
import { nowText } from '../../db/time'
import { accepted, refused } from '../../envelope'
import { ADMINISTRATORS, staffOf } from '../../console/session'

export const UNKNOWN_MEMBER = 'El miembro no existe.'
export const CONFIRMATION_NEEDED = 'Para confirmar, escriba el email del miembro tal como aparece.'
export const SEARCH_NEEDED = 'Escriba el email o el número de documento del miembro.'

const ID_PARAMS = Type.Object({ id: Type.Integer({ minimum: 1, maximum: 2147483647 }) })
const CONFIRMATION = Type.Object({ confirm: Type.String({ maxLength: 254 }) }, { additionalProperties: false })

const confirmed = (typed: string, email: string) => typed.trim().toLowerCase() === email.trim().toLowerCase()

const members: RoutePlugin = async (app, { ctx }) => {
  const only = { access: ADMINISTRATORS }

  app.get(
    '/members',
    { config: only, schema: { querystring: Type.Object({ q: Type.String({ maxLength: 254 }) }) } },
    async (req) => {
      if (req.query.q.trim() === '') return refused(SEARCH_NEEDED)
      return accepted(await searchMembers(ctx.db, req.query.q))
    },
  )

  app.post('/members/:id/export', { config: only, schema: { params: ID_PARAMS, body: CONFIRMATION } }, async (req) => {
    const member = await findMember(ctx.db, req.params.id)
    if (!member) return refused(UNKNOWN_MEMBER)
    if (!confirmed(req.body.confirm, member.email)) return refused(CONFIRMATION_NEEDED)
    const data = await exportMember(ctx.db, member.id, nowText())
    await audit(ctx.db, staffOf(req), 'member.export', `member:${member.id}`, null, { exported: true })
    return accepted(data)
  })

  app.post('/members/:id/delete', { config: only, schema: { params: ID_PARAMS, body: CONFIRMATION } }, async (req) => {
    const member = await findMember(ctx.db, req.params.id)
    if (!member) return refused(UNKNOWN_MEMBER)
    if (!confirmed(req.body.confirm, member.email)) return refused(CONFIRMATION_NEEDED)
    const counts = await deleteMember(ctx.db, member.id)
    if (!counts) return refused(UNKNOWN_MEMBER)
    await audit(ctx.db, staffOf(req), 'member.delete', `member:${member.id}`, null, { deleted: counts })
    return accepted(counts)
  })
}

export default members
