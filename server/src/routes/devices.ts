/*
 * Lets a member's phone register itself and turn its notifications on or off. Each of the three
 * routes takes the member from the request and the device from the body's uuid, so a phone's
 * settings are kept per member. Where the configuration uses the outbox, the push stream is
 * registered as well, and with test controls on there is also a route that publishes a tip.
 */
import { Type } from 'typebox'
import { member } from '../access'
import { saveDeviceRecord, setDeviceNotifications } from '../db/content'
import { accepted, refused } from '../envelope'
import { publishTip, PublishError } from '../push/publish'
import { createPushSender, usesOutbox } from '../push/sender'
import { registerPushStream } from '../push/stream'
import type { RoutePlugin } from './plugin'
import { DEVICE_ANSWERS, DEVICE_BODY, SUBSCRIBE_BODY, UNSUBSCRIBE_BODY } from '../../../contract/devices'

export const NO_DEVICE_ID = 'El registro del dispositivo no trae su identificador.'

const devices: RoutePlugin = async (app, { ctx }) => {
  // The device record as the phone's device facility gives it; its `uuid` names the device.
  app.post(
    '/users/notify',
    { bodyLimit: 16 * 1024, config: { access: 'member' }, schema: { body: DEVICE_BODY, response: { 200: DEVICE_ANSWERS.done } } },
    async (req) => {
      const uuid = req.body.uuid
      // Checked before the save, so a refused record leaves no row. A UUID of 100 characters
      // passes and one of 101 does not.
      if (typeof uuid !== 'string' || uuid === '' || uuid.length > 100) return refused(NO_DEVICE_ID)
      // The whole body is kept as the record, not only the uuid.
      await saveDeviceRecord(ctx.db, member(req).id, uuid, req.body)
      return accepted(true as const)
    },
  )

  app.post(
    '/users/subscribe',
    {
      config: { access: 'member' },
      schema: { body: SUBSCRIBE_BODY, response: { 200: DEVICE_ANSWERS.done } },
    },
    async (req) => {
      // The registration identifier may be absent: a phone can turn notifications on first and
      // send it later.
      await setDeviceNotifications(ctx.db, member(req).id, req.body.uuid, true, req.body.token)
      return accepted(true as const)
    },
  )

  app.post(
    '/users/unsubscribe',
    { config: { access: 'member' }, schema: { body: UNSUBSCRIBE_BODY, response: { 200: DEVICE_ANSWERS.done } } },
    async (req) => {
      // No registration identifier is passed on, even if the body has one; turning off concerns
      // the flag alone.
      await setDeviceNotifications(ctx.db, member(req).id, req.body.uuid, false)
      return accepted(true as const)
    },
  )

  if (usesOutbox(ctx.config)) registerPushStream(app, ctx)

  // Test-only: the browser tests publish through the same code as `npm run admin -- publish-tip`.
  if (ctx.config.testControls) {
    app.post(
      '/__test/publish-tip',
      {
        config: { access: 'public' },
        schema: { body: Type.Object({ category_id: Type.Integer(), title: Type.String(), description: Type.String() }) },
      },
      async (req) => {
        try {
          const sender = createPushSender(ctx.db, ctx.config)
          const { category_id, title, description } = req.body
          return accepted(await publishTip({ db: ctx.db, config: ctx.config, sender }, { categoryId: category_id, title, description }))
        } catch (err) {
          // A PublishError carries a message meant for the caller and becomes an ordinary refusal.
          // Anything else is thrown on, so that real failures are not passed off as bad input.
          if (err instanceof PublishError) return refused(err.message)
          throw err
        }
      },
    )
  }
}

export default devices
