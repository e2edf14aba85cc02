// Request logs: one line per answered request. Secrets never reach them: of the query only
// numeric paging parameters keep their values, since a token or a password can hide under any
// name (`token[]=`, `token[a]=`, `%74oken=`, repeated keys); bodies and headers are not logged.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify'
import fs from 'node:fs'
import os from 'node:os'

/** A paging value shown in a log: a plain number of at most 12 digits. */
const isPlainNumber = (text: string, from: number, to: number): boolean => {
  if (to <= from || to - from > 12) return false
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i)
    if (c < 48 || c > 57) return false
  }
  return true
}

/**
 * The address as it may be logged: the path, and only paging values of the query. Every
 * request runs it, so it walks the query once instead of splitting it into arrays.
 */
export const loggableUrl = (url: string): string => {
  const mark = url.indexOf('?')
  if (mark < 0) return url
  let out = url.slice(0, mark + 1)
  let separator = ''
  for (let start = mark + 1; start <= url.length; ) {
    let end = url.indexOf('&', start)
    if (end < 0) end = url.length
    if (end > start) {
      let eq = url.indexOf('=', start)
      if (eq < 0 || eq > end) eq = end
      const name = url.slice(start, eq)
      let shown: string
      // Even a paging value is shown only when it is a plain number.
      if (name === 'page' || name === 'after') shown = isPlainNumber(url, eq + 1, end) ? url.slice(start, end) : `${name}=[redacted]`
      else shown = name === 'token' ? 'token=[redacted]' : '[redacted]'
      out += separator + shown
      separator = '&'
    }
    start = end + 1
  }
  return out
}

/**
 * Log lines gathered for a few milliseconds and written to a file descriptor together, one
 * write at a time and in order, so a request never waits on the terminal, and a busy server
 * makes a hundred writes a second rather than one (through the thread pool) every turn of
 * the event loop. Lines still pending at exit are written before the process ends. Should
 * the output stall, at most `maxPending` bytes wait; lines past that are counted and dropped.
 */
export class BatchedOutput {
  private lines: string[] = []
  private pendingBytes = 0
  private writing = false
  private scheduled = false
  dropped = 0

  constructor(
    private readonly fd: number,
    private readonly maxPending = 8 * 1024 * 1024,
    private readonly gatherMs = 10,
  ) {
    process.once('exit', () => this.flushSync())
  }

  write(line: string): boolean {
    if (this.pendingBytes > this.maxPending) {
      this.dropped++
      return true
    }
    this.lines.push(line)
    this.pendingBytes += line.length
    this.schedule()
    return true
  }

  private schedule(): void {
    if (this.scheduled) return
    this.scheduled = true
    setTimeout(this.drain, this.gatherMs).unref()
  }

  // A write still under way drains again when it completes.
  private readonly drain = (): void => {
    this.scheduled = false
    if (this.writing || this.lines.length === 0) return
    const chunk = Buffer.from(this.lines.join(''))
    this.lines = []
    this.pendingBytes = 0
    this.writing = true
    this.send(chunk)
  }

  private send(chunk: Buffer): void {
    fs.write(this.fd, chunk, 0, chunk.length, null, (err, written) => {
      // A pipe that is full answers EAGAIN: try the same bytes again shortly.
      if (err && err.code !== 'EAGAIN') {
        this.writing = false
        return
      }
      const rest = chunk.subarray(err ? 0 : written)
      if (rest.length > 0) {
        setTimeout(() => this.send(rest), err ? 5 : 0)
        return
      }
      this.writing = false
      if (this.lines.length > 0) this.schedule()
    })
  }

  flushSync(): void {
    const text = this.lines.join('')
    this.lines = []
    let chunk = Buffer.from(text)
    for (let tries = 0; chunk.length > 0 && tries < 1000; tries++) {
      try {
        chunk = chunk.subarray(fs.writeSync(this.fd, chunk))
      } catch {
        // EAGAIN on a full pipe: try again; anything else leaves the rest unwritten.
      }
    }
  }
}

export const loggerOptions = (
  level: string,
  stream?: { write(line: string): unknown },
): FastifyServerOptions['logger'] => ({
  level,
  stream: stream ?? new BatchedOutput(1),
  serializers: {
    req: (req: { method: string; url: string }) => ({
      method: req.method,
      url: loggableUrl(req.url),
    }),
  },
})

/**
 * Logs each request once, when it is answered, instead of Fastify's two lines: every route
 * but those marked `unlogged` (the probes), and every request no route took. Given the
 * logger's own output, the line is written there directly, in the logger's own form (level
 * "info"): through the logger it cost about a twentieth of a short request.
 */
export const logRequests = (app: FastifyInstance, output?: { write(line: string): unknown }): void => {
  if (!['trace', 'debug', 'info'].includes(app.log.level)) return
  const head = `{"level":30,"time":`
  const bindings = `,"pid":${process.pid},"hostname":${JSON.stringify(os.hostname())},"reqId":`
  const logLine = (req: FastifyRequest, reply: FastifyReply, done: () => void): void => {
    const url = loggableUrl(req.url)
    const ms = Math.round(reply.elapsedTime * 10) / 10
    if (output)
      output.write(
        `${head}${Date.now()}${bindings}${JSON.stringify(req.id)},"method":${JSON.stringify(req.method)},` +
          `"url":${JSON.stringify(url)},"status":${reply.statusCode},"ms":${ms},"msg":"request"}\n`,
      )
    else req.log.info({ method: req.method, url, status: reply.statusCode, ms }, 'request')
    done()
  }
  // Decided once per route, not per request (a request's route options are built anew on each read).
  app.addHook('onRoute', (route) => {
    if ((route.config as { unlogged?: boolean } | undefined)?.unlogged === true) return
    route.onResponse = [...(route.onResponse === undefined ? [] : [route.onResponse].flat()), logLine]
  })
  app.addHook('onResponse', (req, reply, done) => (req.is404 ? logLine(req, reply, done) : done()))
}
