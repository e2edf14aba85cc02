// What the calorie screens' tests share: a member on a fixed day and a food-log entry.
import { makeContext } from './index'

export const BASE = 'http://api.test:3000'
export const member = (now = '2024-09-05T10:00:00') => makeContext({ storage: { token: 'tk1' }, now: new Date(now) })
export type Member = ReturnType<typeof member>
export const entry = (id: number, name: string, intake: string, calories: number | string) =>
  ({ id, intake, calories, Product: { name } })
export const alertTexts = (ctx: Member) => ctx.dialogs.alerts.map((a) => a.text)

/** A controller whose screen has started, as the view starts it (the hub's start loads nothing). */
export const startedOn =
  <C extends { start(screen: 'dailyCalories'): Promise<void> }>(Controller: new (ctx: Member) => C) =>
  (ctx: Member): C => {
    const ctl = new Controller(ctx)
    void ctl.start('dailyCalories')
    return ctl
  }
