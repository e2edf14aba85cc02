import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { ServerContext } from '../context'

/**
 * One API group's routes. Schemas are TypeBox, so the handler's `req.body`, `req.query`
 * and `req.params` types come from the schema that validates them.
 */
export type RoutePlugin = FastifyPluginAsyncTypebox<{ ctx: ServerContext }>
