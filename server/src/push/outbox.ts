import type { Db } from '../db/database'
import type { PushMessage, PushSender, PushTarget } from './types'

/** Development: pushes are rows of `push_outbox`, read by `npm run admin -- outbox` and the simulator stream. */
export class OutboxPushSender implements PushSender {
  constructor(private readonly db: Db) {}

  async send(targets: PushTarget[], message: PushMessage): Promise<number> {
    if (targets.length === 0) return 0
    await this.db
      .insertInto('push_outbox')
      .values(
        targets.map((t) => ({
          uuid: t.uuid,
          registration_id: t.registration_id,
          title: message.title,
          body: message.body,
          data: JSON.stringify(message.data),
        })),
      )
      .execute()
    return targets.length
  }
}
