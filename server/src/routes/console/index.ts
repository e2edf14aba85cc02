// The staff console's API under /console/api/. Only staff sessions open it: a member's
// token means nothing here. Every route says which roles may call it.
import cookie from '@fastify/cookie'
import multipart from '@fastify/multipart'
import type { RoutePlugin } from '../plugin'
import { guardConsole } from '../../console/session'
import { MAX_PICTURE_BYTES } from '../../pictures'
import auth from './auth'
import members from './members'
import content from './content'
import questions from './questions'
import staff from './staff'
import usage from './usage'
import usageExport from './usageExport'

/** The console's route groups; another group adds itself here. */
export const CONSOLE_GROUPS: RoutePlugin[] = [auth, staff, content, questions, usage, usageExport, members]

/** Every console route as "METHOD /path", for the authorization table test. */
export const CONSOLE_ROUTES = new Set<string>()

const consoleApi: RoutePlugin = async (app, { ctx }) => {
  await app.register(
    async (scope) => {
      scope.addHook('onRoute', (route) => {
        for (const method of [route.method].flat()) if (method !== 'HEAD') CONSOLE_ROUTES.add(`${method} ${route.url}`)
      })
      await scope.register(cookie)
      await scope.register(multipart, { limits: { files: 1, fields: 0, fileSize: MAX_PICTURE_BYTES, parts: 1 } })
      guardConsole(scope, ctx)
      for (const group of CONSOLE_GROUPS) await scope.register(group, { ctx })
    },
    { prefix: '/console/api' },
  )
}

export default consoleApi
