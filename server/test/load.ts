// A bounded load of concurrent loopback clients for the restart and fault tests and benches:
// every request's outcome is kept, so a test can tell an answered request from a lost one.
import http from 'node:http'

export interface Call {
  method: 'GET' | 'POST'
  path: string
  body?: unknown
  /** What the caller keeps to find the write later (a marker it stored). */
  mark?: string
}

export interface Outcome {
  call: Call
  /** HTTP status, or 0 when no answer came (refused connection, reset, hang-up). */
  status: number
  body?: Record<string, unknown>
  error?: string
  startedAt: number
  ms: number
}

export interface LoadOptions {
  port: number
  connections: number
  /** The next request of a client; null ends that client. */
  next(client: number, n: number): Call | null
  /** Hard bounds: the load ends at whichever comes first. */
  maxRequests: number
  maxMs: number
  /** Reuse connections (keep-alive) or open one per request. */
  keepAlive: boolean
  /** Called after every outcome; return true to end this client. */
  after?(outcome: Outcome): boolean | void
  /** A client whose request got no answer waits this long before its next (0: ends). */
  retryPauseMs?: number
}

const send = (agent: http.Agent | false, port: number, call: Call): Promise<Omit<Outcome, 'call' | 'startedAt' | 'ms'>> =>
  new Promise((resolve) => {
    const payload = call.body === undefined ? undefined : JSON.stringify(call.body)
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method: call.method,
        path: call.path,
        agent,
        headers: payload === undefined ? {} : { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          let body: Record<string, unknown> | undefined
          try {
            const parsed = JSON.parse(text) as Record<string, unknown>
            // Only the envelope's verdict is kept: a long load holds millions of outcomes.
            body = { status: parsed.status, ...(parsed.error === undefined ? {} : { error: parsed.error }), ...(parsed.rst === undefined ? {} : { rst: parsed.rst }) }
          } catch {
            body = undefined
          }
          resolve({ status: res.statusCode ?? 0, body })
        })
        res.on('error', (err) => resolve({ status: 0, error: err.message }))
      },
    )
    req.setTimeout(30_000, () => req.destroy(new Error('timed out')))
    req.on('error', (err: NodeJS.ErrnoException) => resolve({ status: 0, error: err.code ?? err.message }))
    req.end(payload)
  })

/** Runs the clients until every one ended or a bound is reached; every outcome, in order of answer. */
export const runLoad = async (options: LoadOptions): Promise<Outcome[]> => {
  const agent = options.keepAlive ? new http.Agent({ keepAlive: true, maxSockets: options.connections }) : false
  const outcomes: Outcome[] = []
  const t0 = Date.now()
  let sent = 0
  const client = async (id: number) => {
    for (let n = 0; ; n++) {
      if (sent >= options.maxRequests || Date.now() - t0 > options.maxMs) return
      const call = options.next(id, n)
      if (!call) return
      sent++
      const startedAt = Date.now()
      const outcome: Outcome = { call, ...(await send(agent, options.port, call)), startedAt, ms: Date.now() - startedAt }
      outcomes.push(outcome)
      if (options.after?.(outcome)) return
      if (outcome.status === 0) {
        if (!options.retryPauseMs) return
        await new Promise((r) => setTimeout(r, options.retryPauseMs))
      }
    }
  }
  try {
    await Promise.all(Array.from({ length: options.connections }, (_, i) => client(i)))
  } finally {
    if (agent) agent.destroy()
  }
  return outcomes
}

/** An answer the server stored: HTTP 200 and `status: true`. */
export const isSuccess = (o: Outcome): boolean => o.status === 200 && o.body?.status === true

/** Nearest-rank percentile of the answered requests' times. */
export const percentile = (outcomes: Outcome[], p: number): number => {
  const times = outcomes.map((o) => o.ms).sort((a, b) => a - b)
  if (times.length === 0) return 0
  return times[Math.min(times.length - 1, Math.ceil((p / 100) * times.length) - 1)]!
}
