import type { RoutePlugin } from './index'
import { memberOf, TOKEN_QUERY } from '../context'
import { saveDeviceRecord, setDeviceNotifications } from '../db/content'
import { accepted, INVALID_TOKEN, refused } from '../envelope'
import { publishTip, PublishError } from '../push/publish'
import { createPushSender, usesOutbox } from '../push/sender'
import { registerPushStream } from '../push/stream'

export const NO_DEVICE_ID = 'El registro del dispositivo no trae su identificador.'

const UUID = { type: 'string', minLength: 1, maxLength: 100 } as const

const devices: RoutePlugin = async (app, { ctx }) => {
  // The device record as the phone's device facility gives it; its `uuid` names the device.
  app.post<{ Body: Record<string, unknown> }>(
    '/users/notify',
    { bodyLimit: 16 * 1024, schema: { querystring: TOKEN_QUERY, body: { type: 'object' } } },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      const uuid = req.body.uuid
      if (typeof uuid !== 'string' || uuid === '' || uuid.length > 100) return refused(NO_DEVICE_ID)
      await saveDeviceRecord(ctx.db, member.id, uuid, req.body)
      return accepted(true)
    },
  )

  app.post<{ Body: { uuid: string; token?: string } }>(
    '/users/subscribe',
    {
      schema: {
        querystring: TOKEN_QUERY,
        body: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: UUID, token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      await setDeviceNotifications(ctx.db, member.id, req.body.uuid, true, req.body.token)
      return accepted(true)
    },
  )

  app.post<{ Body: { uuid: string } }>(
    '/users/unsubscribe',
    {
      schema: {
        querystring: TOKEN_QUERY,
        body: { type: 'object', required: ['uuid'], properties: { uuid: UUID } },
      },
    },
    async (req) => {
      const member = await memberOf(ctx, req)
      if (!member) return refused(INVALID_TOKEN)
      await setDeviceNotifications(ctx.db, member.id, req.body.uuid, false)
      return accepted(true)
    },
  )

  if (usesOutbox(ctx.config)) registerPushStream(app, ctx)

  // Test-only: the browser tests publish through the same code as `npm run admin -- publish-tip`.
  if (ctx.config.testControls) {
    app.post<{ Body: { category_id: number; title: string; description: string } }>(
      '/__test/publish-tip',
      {
        schema: {
          body: {
            type: 'object',
            required: ['category_id', 'title', 'description'],
            properties: {
              category_id: { type: 'integer' },
              title: { type: 'string' },
              description: { type: 'string' },
            },
          },
        },
      },
      async (req) => {
        try {
          const sender = createPushSender(ctx.db, ctx.config)
          const { category_id, title, description } = req.body
          return accepted(await publishTip({ db: ctx.db, config: ctx.config, sender }, { categoryId: category_id, title, description }))
        } catch (err) {
          if (err instanceof PublishError) return refused(err.message)
          throw err
        }
      },
    )
  }
}

export default devices
