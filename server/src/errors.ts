// Every fault the server can meet answers in the envelope with HTTP 200, because the app
// reads any other status as a lost connection: bad input of every kind, unknown addresses,
// framework and even connection-level errors. Nothing of an error's own text (English,
// SQL, a stack) reaches the answer; unexpected faults are logged and answered generically.
import type { FastifyError, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import type { Socket } from 'node:net'
import { INVALID_INPUT, refused } from './envelope'

export const NOT_JSON = 'El cuerpo de la petición no es un JSON válido.'
export const NOT_JSON_TYPE = 'El cuerpo de la petición debe enviarse como JSON (application/json).'
export const TOO_LARGE = 'La petición es demasiado grande.'
export const TOO_MANY = 'Demasiados intentos. Espere un momento e inténtelo de nuevo.'
export const BAD_ADDRESS = 'La dirección de la petición no es válida.'
export const UNKNOWN_ADDRESS = 'La dirección solicitada no existe.'
export const SERVER_FAULT = 'No fue posible atender la solicitud. Inténtelo de nuevo más tarde.'

const BY_CODE: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: NOT_JSON,
  FST_ERR_CTP_EMPTY_JSON_BODY: NOT_JSON,
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: NOT_JSON,
  FST_ERR_CTP_INVALID_MEDIA_TYPE: NOT_JSON_TYPE,
  FST_ERR_CTP_INVALID_TYPE: NOT_JSON_TYPE,
  FST_ERR_CTP_BODY_TOO_LARGE: TOO_LARGE,
  FST_ERR_BAD_URL: BAD_ADDRESS,
  FST_ERR_MAX_PARAM_LENGTH: BAD_ADDRESS,
}

type ValidationIssue = {
  instancePath?: string
  schemaPath?: string
  keyword?: string
  params?: Record<string, unknown>
}

type SchemaNode = { [key: string]: unknown }

const isNode = (value: unknown): value is SchemaNode => typeof value === 'object' && value !== null

/** The schema nodes from the root down to the one holding the keyword that failed. */
const nodesAlong = (root: unknown, schemaPath: string): SchemaNode[] => {
  const nodes: SchemaNode[] = []
  let node = root
  const steps = schemaPath.replace(/^#\/?/, '').split('/').slice(0, -1)
  for (const step of ['', ...steps]) {
    if (step !== '') node = isNode(node) ? node[step.replace(/~1/g, '/').replace(/~0/g, '~')] : undefined
    if (!isNode(node)) break
    nodes.push(node)
  }
  return nodes
}

/** The refusal text the schema gives for this issue, from the innermost node that has one. */
const schemaMessage = (schema: unknown, issue: ValidationIssue): string | undefined => {
  const nodes = nodesAlong(schema, issue.schemaPath ?? '')
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required') {
    const properties = nodes.at(-1)?.properties
    const field = isNode(properties) && typeof missing === 'string' ? properties[missing] : undefined
    return isNode(field) && typeof field.missingMessage === 'string' ? field.missingMessage : undefined
  }
  // A field with rules still has its plain type check; that one gets the general text.
  if (issue.keyword === 'type' && typeof nodes.at(-1)?.message !== 'string') return undefined
  for (const node of nodes.reverse()) if (typeof node.message === 'string') return node.message
  return undefined
}

/**
 * The Spanish text of the first validation issue: the field's own text from the schema
 * (`message`, `missingMessage`, see contract/rules.ts) or a general one naming the field.
 */
export const validationText = (error: FastifyError, schema?: unknown): string => {
  const issue = (error.validation as ValidationIssue[] | undefined)?.[0]
  if (!issue) return INVALID_INPUT
  const own = schemaMessage(schema, issue)
  if (own) return own
  const context = error.validationContext
  const where =
    context === 'querystring' ? ' de la dirección' : context === 'params' ? ' de la ruta' : ''
  const missing = issue.params?.missingProperty
  if (issue.keyword === 'required' && typeof missing === 'string')
    return `Falta el dato "${missing}"${where}.`
  if (issue.keyword === 'additionalProperties')
    return `${INVALID_INPUT} Hay datos que no se esperaban.`
  // The field's name comes from the request; only a plain one is repeated back.
  const field = (issue.instancePath ?? '').replace(/^\//, '').replace(/\//g, '.')
  return /^[\w.]{1,40}$/.test(field) ? `El dato "${field}" no es válido.` : INVALID_INPUT
}

// What a request meets while the database cannot be reached: the driver's refused or broken
// connection, or the server's own "shutting down" and "cannot connect now" codes.
const DATABASE_AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EPIPE',
  '57P01',
  '57P02',
  '57P03',
  '08000',
  '08001',
  '08003',
  '08006',
])
const DATABASE_AWAY_TEXTS = /^(Connection terminated|timeout exceeded when trying to connect)/

export const isDatabaseAway = (error: { code?: string; message?: string }): boolean =>
  (error.code !== undefined && DATABASE_AWAY_CODES.has(error.code)) ||
  DATABASE_AWAY_TEXTS.test(error.message ?? '')

interface ErrorLog {
  error(fields: object, message: string): void
}

/**
 * While the database is away every request fails alike, and a line with its stack for each
 * one fills the disk (19 MB in four seconds at eight connections): the first failure is
 * logged in full, the rest of each `everyMs` only counted, in one line when it ends.
 */
export class OutageLog {
  private window: ReturnType<typeof setTimeout> | undefined
  private counted = 0

  constructor(private readonly everyMs = 5000) {}

  failed(log: ErrorLog, error: unknown): void {
    if (this.window !== undefined) {
      this.counted++
      return
    }
    log.error({ err: error }, 'database unreachable')
    this.window = setTimeout(() => {
      this.window = undefined
      if (this.counted > 0) log.error({ failed: this.counted }, 'database unreachable: more requests failed alike')
      this.counted = 0
    }, this.everyMs)
    this.window.unref()
  }
}

/** The refusal for an error thrown while a request was read, checked or handled (one server's handler). */
export const errorAnswer = (outage = new OutageLog()) => (error: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
  if (error.validation) {
    const schemas = req.routeOptions.schema as Record<string, unknown> | undefined
    const part = error.validationContext
    return reply.code(200).send(refused(validationText(error, part ? schemas?.[part] : undefined)))
  }
  const known = error.code ? BY_CODE[error.code] : undefined
  if (known) return reply.code(200).send(refused(known))
  if (error.statusCode === 429) return reply.code(200).send(refused(TOO_MANY))
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    req.log.info({ code: error.code, status: error.statusCode }, 'request refused')
    return reply.code(200).send(refused(INVALID_INPUT))
  }
  if (isDatabaseAway(error)) outage.failed(req.log, error)
  else req.log.error({ err: error }, 'unhandled error')
  return reply.code(200).send(refused(SERVER_FAULT))
}

const ANNEXES = '/app/webroot/files/annexes/'

/** Unknown addresses are refusals too; a missing picture stays a plain 404 for the image view. */
export const answerNotFound = (req: FastifyRequest, reply: FastifyReply) =>
  req.url.startsWith(ANNEXES)
    ? reply.code(404).send(refused(UNKNOWN_ADDRESS))
    : reply.code(200).send(refused(UNKNOWN_ADDRESS))

/** Faults found before routing (a malformed or over-long address). */
export const frameworkErrors: NonNullable<FastifyServerOptions['frameworkErrors']> = (
  error,
  _req,
  reply,
) => {
  const known = error.code ? BY_CODE[error.code] : undefined
  void (reply as FastifyReply).code(200).send(refused(known ?? BAD_ADDRESS))
}

const ENVELOPE_TEXT = JSON.stringify(refused(BAD_ADDRESS))

/**
 * Requests Node cannot parse (an address or headers past its limit, broken HTTP): answered
 * with the envelope where the socket still takes it, then closed.
 */
export const clientErrorHandler = (err: NodeJS.ErrnoException, socket: Socket): void => {
  if (!socket.writable || err.code === 'ECONNRESET') {
    socket.destroy()
    return
  }
  socket.end(
    'HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nConnection: close\r\n' +
      `Content-Length: ${Buffer.byteLength(ENVELOPE_TEXT)}\r\n\r\n${ENVELOPE_TEXT}`,
  )
}

const hasNonFinite = (value: unknown, depth = 0): boolean => {
  if (typeof value === 'number') return !Number.isFinite(value)
  if (typeof value !== 'object' || value === null || ArrayBuffer.isView(value) || depth > 20) return false
  for (const item of Object.values(value)) if (hasNonFinite(item, depth + 1)) return true
  return false
}

/**
 * Schema coercion turns a text such as "1e999", in the query, the path or a JSON body, into
 * Infinity and then skips the range checks, so no number that is not finite gets past this.
 */
export const refuseNonFinite = (
  req: FastifyRequest,
  reply: FastifyReply,
  done: () => void,
): void => {
  if (hasNonFinite(req.query) || hasNonFinite(req.params) || hasNonFinite(req.body)) {
    reply.send(refused(INVALID_INPUT))
    return
  }
  done()
}

const NUMERIC = /"type":\s*(\[[^\]]*)?"(number|integer)"/

/**
 * Whether a route can meet a number that is not finite: any with a body (JSON itself reads
 * 1e999 as Infinity), or whose path or query schema coerces text to numbers. Elsewhere the
 * query and path hold only text, so the check is left out of the busiest reads.
 */
export const needsFiniteCheck = (route: { method: string | string[]; schema?: { querystring?: unknown; params?: unknown } }): boolean =>
  [route.method].flat().some((method) => method !== 'GET' && method !== 'HEAD') ||
  NUMERIC.test(JSON.stringify([route.schema?.querystring ?? null, route.schema?.params ?? null]))
