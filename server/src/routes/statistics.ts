// What the three statistics routes (/imc/list, /calories/report, /polls/score) share:
// the member, the period named by the path, and its stored-time bounds.
import type { FastifyRequest } from 'fastify'
import { member, type MemberRef } from '../access'
import { periodBounds, statisticsPeriod, type StatisticsPeriod } from '../db/statistics'
import { refused, type Refusal } from '../envelope'

export const PERIOD_INVALID = 'El periodo solicitado no es válido.'

export interface StatisticsRequest {
  member: MemberRef
  period: StatisticsPeriod
  from: string
  to: string
}

/** The member and period a statistics request asks for, or the refusal to answer with. */
export const statisticsRequest = (req: FastifyRequest & { params: { type: string; year: string } }): StatisticsRequest | Refusal => {
  const period = statisticsPeriod(req.params.type, req.params.year)
  if (!period) return refused(PERIOD_INVALID)
  return { member: member(req), period, ...periodBounds(period) }
}

export const isRefusal = (value: StatisticsRequest | Refusal): value is Refusal => 'error' in value
