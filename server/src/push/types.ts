// What a push sender is, apart from any one sender, so senders and publishers import
// this file rather than the module that picks a sender.
import type { PushTarget } from '../db/content'

export type { PushTarget } from '../db/content'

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
