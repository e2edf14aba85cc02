// Request logs: one line per answered request. Secrets never reach them: of the query only
// numeric paging parameters keep their values, since a token or a password can hide under any
// name (`token[]=`, `token[a]=`, `%74oken=`, repeated keys); bodies and headers are not logged.
import type { FastifyInstance, FastifyServerOptions } from 'fastify'

const SHOWN_PARAMETERS = new Set(['page', 'after'])

/** The address as it may be logged: the path, and only paging values of the query. */
export const loggableUrl = (url: string): string => {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  const parts = url
    .slice(mark + 1)
    .split('&')
    .filter((part) => part !== '')
    .map((part) => {
      const eq = part.indexOf('=')
      const name = eq < 0 ? part : part.slice(0, eq)
      // Even a paging value is shown only when it is a plain number.
      if (SHOWN_PARAMETERS.has(name))
        return /^[0-9]{1,12}$/.test(part.slice(eq + 1)) ? part : `${name}=[redacted]`
      return name === 'token' ? 'token=[redacted]' : '[redacted]'
    })
  return `${url.slice(0, mark)}?${parts.join('&')}`
}

export const loggerOptions = (
  level: string,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] => ({
  level,
  ...(stream ? { stream } : {}),
  serializers: {
    req: (req: { method: string; url: string }) => ({
      method: req.method,
      url: loggableUrl(req.url),
    }),
  },
})

/** Logs each request once, when it is answered, instead of Fastify's two lines. */
export const logRequests = (app: FastifyInstance): void => {
  if (!['trace', 'debug', 'info'].includes(app.log.level)) return
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        url: loggableUrl(req.url),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    )
    done()
  })
}
