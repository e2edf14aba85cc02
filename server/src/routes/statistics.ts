// What the three statistics routes (/imc/list, /calories/report, /polls/score) share:
// the member, the period named by the path, and its stored-time bounds.
import type { FastifyRequest } from 'fastify'
import { memberOf, type ServerContext } from '../context'
import type { Member } from '../db/members'
import { periodBounds, statisticsPeriod, type StatisticsPeriod } from '../db/statistics'
import { INVALID_TOKEN, refused, type Refusal } from '../envelope'

export const PERIOD_INVALID = 'El periodo solicitado no es válido.'

export interface StatisticsRequest {
  member: Member
  period: StatisticsPeriod
  from: string
  to: string
}

/** The member and period a statistics request asks for, or the refusal to answer with. */
export const statisticsRequest = async (
  ctx: ServerContext,
  req: FastifyRequest<{ Params: { type: string; year: string } }>,
): Promise<StatisticsRequest | Refusal> => {
  const member = await memberOf(ctx, req)
  if (!member) return refused(INVALID_TOKEN)
  const period = statisticsPeriod(req.params.type, req.params.year)
  if (!period) return refused(PERIOD_INVALID)
  return { member, period, ...periodBounds(period) }
}

export const isRefusal = (value: StatisticsRequest | Refusal): value is Refusal => 'error' in value
