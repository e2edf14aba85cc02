// How the server tells phones about new content. Development keeps every push in the
// database's outbox (the simulator reads it through a loopback-only stream); with FCM
// credentials configured, pushes go to Firebase Cloud Messaging.
import type { ServerConfig } from '../config'
import type { Db } from '../db/database'
import { FcmPushSender } from './fcm'
import { OutboxPushSender } from './outbox'
import type { PushSender } from './types'
import { recordPushes } from '../ops/metrics'

export type { PushMessage, PushSender } from './types'
export { OutboxPushSender } from './outbox'

/** The production sender when FCM credentials are configured, the development outbox otherwise. */
export const createPushSender = (db: Db, config: ServerConfig): PushSender =>
  counted(config.fcmServiceAccountFile ? FcmPushSender.fromFile(config.fcmServiceAccountFile) : new OutboxPushSender(db))

/** Counts, for the metrics, the pushes handed on and those that were not. */
const counted = (sender: PushSender): PushSender => ({
  async send(targets, message) {
    try {
      const sent = await sender.send(targets, message)
      recordPushes(sent, targets.length - sent)
      return sent
    } catch (err) {
      recordPushes(0, targets.length)
      throw err
    }
  },
})

/** Only the outbox sender feeds the simulator stream. */
export const usesOutbox = (config: ServerConfig): boolean => !config.fcmServiceAccountFile
