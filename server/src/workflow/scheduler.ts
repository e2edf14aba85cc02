// Every server process looks for due work now and then; the claims in publishDraft and
// sweepPictures make sure each piece is done once, whichever process finds it.
import type { ServerContext } from '../context'
import { publishDue } from './drafts'
import { sweepPictures } from './library'

/** Scheduled items, then unused pictures; what one round did. */
export const runScheduledWork = async (ctx: ServerContext): Promise<{ published: number[]; removed: string[] }> => ({
  published: await publishDue(ctx),
  removed: await sweepPictures(ctx),
})

/** Starts the rounds every `intervalMs` (none with 0); the returned stop waits for a round under way. */
export const startScheduler = (ctx: ServerContext, intervalMs: number): (() => Promise<void>) => {
  if (intervalMs <= 0) return async () => {}
  let round: Promise<unknown> | undefined
  const timer = setInterval(() => {
    if (round) return
    round = runScheduledWork(ctx)
      .catch((err: unknown) => ctx.log.error({ err }, 'scheduled work failed'))
      .finally(() => {
        round = undefined
      })
  }, intervalMs)
  timer.unref()
  return async () => {
    clearInterval(timer)
    await round
  }
}
