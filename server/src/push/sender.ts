// How the server tells phones about new content. Development keeps every push in the
// database's outbox (the simulator reads it through a loopback-only stream); with FCM
// credentials configured, pushes go to Firebase Cloud Messaging.
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import type { PushTarget } from '../db/content'
import { FcmPushSender } from './fcm'

/** What a phone receives: the title and text its system shows, and the data the app routes by. */
export interface PushMessage {
  title: string
  body: string
  /** Every value is text, as push services carry data. */
  data: Record<string, string>
}

export interface PushSender {
  /** Sends one message to each target; returns how many were handed on. */
  send(targets: PushTarget[], message: PushMessage): Promise<number>
}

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

/** The production sender when FCM credentials are configured, the development outbox otherwise. */
export const createPushSender = (db: Db, config: ServerConfig): PushSender =>
  config.fcmServiceAccountFile ? FcmPushSender.fromFile(config.fcmServiceAccountFile) : new OutboxPushSender(db)

/** Only the outbox sender feeds the simulator stream. */
export const usesOutbox = (config: ServerConfig): boolean => !config.fcmServiceAccountFile
