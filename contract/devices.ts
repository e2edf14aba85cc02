// The phone's device record and its push notifications: what the app sends and what the
// server answers.
import { Type } from 'typebox'
import { answerOf, DONE } from './envelope'

const UUID = Type.String({ minLength: 1, maxLength: 100 })

/** The device record as the phone's device facility gives it; its `uuid` names the device. */
export const DEVICE_BODY = Type.Record(Type.String(), Type.Unknown())
export const SUBSCRIBE_BODY = Type.Object({ uuid: UUID, token: Type.Optional(Type.String({ minLength: 1, maxLength: 4096 })) })
export const UNSUBSCRIBE_BODY = Type.Object({ uuid: UUID })

export const DEVICE_ANSWERS = { done: answerOf(DONE) }
