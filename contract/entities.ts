// Health entities near the member: what the app sends and what the server answers.
import { Type, type Static } from 'typebox'
import { acceptance, answerOf } from './envelope'

export const NEAR_BODY = Type.Object({ latitude: Type.Number(), longitude: Type.Number() })

export const ENTITY = Type.Object({
  name: Type.String(),
  address: Type.String(),
  phone: Type.String(),
  latitude: Type.Number(),
  longitude: Type.Number(),
})
export type Entity = Static<typeof ENTITY>

export const ENTITY_ANSWERS = { near: answerOf(acceptance(Type.Array(ENTITY))) }
