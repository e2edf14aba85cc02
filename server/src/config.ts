// Settings of the stand-in server, from the environment. Defaults match the app's
// development defaults, so both run together with no configuration.
import crypto from 'node:crypto'
import net from 'node:net'
import path from 'node:path'

export interface ServerConfig {
  host: string
  port: number
  dataDir: string
  /** ":memory:" in tests; a file in the data directory otherwise. */
  dbPath: string
  /** A postgres:// address switches the storage to PostgreSQL. */
  databaseUrl?: string
  /** The PostgreSQL schema of the server's tables; the connection's default when unset. */
  databaseSchema?: string
  /** Tests: the schema is dropped when the server closes. */
  temporarySchema?: boolean
  guestToken: string
  appOrigins: string[]
  /** Where the app is served from for `npm start`; empty leaves the app out. */
  appDir: string
  appPort: number
  /** Folders served under /app/webroot/files/annexes/, first match wins. */
  annexDirs: string[]
  tipsPageSize: number
  eventsPageSize: number
  fotoinfoPageSize: number
  /** The map lists the entities within this distance of the member, nearest first... */
  entitiesRadiusKm: number
  /** ...and at most this many, so a dense city does not swamp the phone with pins. */
  entitiesLimit: number
  /** The programme's time zone: dates and statistics follow its calendar, not UTC's. */
  timeZone: string
  /** How often each process looks for scheduled items due and unused pictures; 0 never. */
  schedulerIntervalMs: number
  authRateLimit: number
  smtpUrl?: string
  mailFrom: string
  demoEmail: string
  demoPassword: string
  fcmServiceAccountFile?: string
  /** The built staff console served at /console/; absent folder, no console pages. */
  consoleDir: string
  /** The administrator seeded with the demo content, for development. */
  demoStaffEmail: string
  demoStaffPassword: string
  /**
   * Behind TLS-terminating proxies: how many proxy hops to trust (a number), or which proxy
   * addresses (a list), when reading the client's scheme and address from X-Forwarded-*.
   * False trusts none: the headers are the client's own writing.
   */
  trustProxy: false | number | string[]
  /** NODE_ENV=production: nothing of the demo set-up (skipping the second factor) applies. */
  production: boolean
  /** Encrypts the staff's second-factor secrets; unset, a key file in the data folder. */
  consoleSecretKey?: string
  /** Test-only routes (database reset); never on in production. */
  testControls: boolean
  /** Server processes sharing the port and the database (node:cluster); 1 runs no cluster. */
  workers: number
  /** On SIGTERM, how long open requests may take before the process exits anyway. */
  shutdownTimeoutMs: number
  /** A caller from another machine reads /metrics with this bearer token; unset, only this machine may. */
  metricsToken?: string
}

const number = (value: string | undefined, fallback: number): number => {
  const n = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(n) ? n : fallback
}

/** Proxy address or network, IPv4 or IPv6, with an optional /prefix. */
const isAddress = (text: string): boolean => {
  const [address, prefix, ...rest] = text.split('/')
  return rest.length === 0 && net.isIP(address ?? '') !== 0 && (prefix === undefined || /^\d{1,3}$/.test(prefix))
}

/** TRUST_PROXY: empty or 0 for none, a hop count, or a comma-separated list of proxy addresses. */
export const trustedProxies = (value: string | undefined): false | number | string[] => {
  const text = (value ?? '').trim()
  if (text === '' || text === '0' || text === 'false') return false
  if (/^\d+$/.test(text)) return Number(text)
  const list = text.split(',').map((s) => s.trim()).filter(Boolean)
  // Anything else ('true', a typo) would silently trust every hop, the client's own included.
  if (list.length === 0 || !list.every(isAddress))
    throw new Error(`TRUST_PROXY debe ser un número de saltos (1) o una lista de direcciones de proxy; no "${text}".`)
  return list
}

export const SERVER_ROOT = path.resolve(import.meta.dirname, '..')

export const loadConfig = (env: NodeJS.ProcessEnv = process.env): ServerConfig => {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(SERVER_ROOT, '..', 'data'))
  return {
    host: env.HOST ?? '127.0.0.1',
    port: number(env.PORT, 3000),
    dataDir,
    dbPath: env.DB_PATH ?? path.join(dataDir, 'lumbra.sqlite'),
    databaseUrl: env.DATABASE_URL || undefined,
    databaseSchema: env.DATABASE_SCHEMA || undefined,
    guestToken: env.GUEST_TOKEN ?? '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d',
    appOrigins: (env.APP_ORIGINS ??
      'http://localhost:8100,http://127.0.0.1:8100,http://localhost:5173,capacitor://localhost,http://localhost,https://localhost')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
    appDir: env.APP_DIR ?? '',
    appPort: number(env.APP_PORT, 8100),
    annexDirs: [path.join(dataDir, 'annexes'), path.join(SERVER_ROOT, 'seed', 'files')],
    tipsPageSize: number(env.TIPS_PAGE_SIZE, 10),
    eventsPageSize: number(env.EVENTS_PAGE_SIZE, 10),
    fotoinfoPageSize: number(env.FOTOINFO_PAGE_SIZE, 10),
    entitiesRadiusKm: number(env.ENTITIES_RADIUS_KM, 15),
    entitiesLimit: number(env.ENTITIES_LIMIT, 200),
    timeZone: env.TIME_ZONE || 'America/Bogota',
    schedulerIntervalMs: number(env.SCHEDULER_INTERVAL_MS, 5000),
    authRateLimit: number(env.AUTH_RATE_LIMIT, 20),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM ?? 'Lumbra <no-responder@lumbra.test>',
    demoEmail: env.DEMO_EMAIL ?? 'demo@lumbra.test',
    demoPassword: env.DEMO_PASSWORD ?? 'Salud2026',
    fcmServiceAccountFile: env.FCM_SERVICE_ACCOUNT_FILE || undefined,
    consoleDir: path.resolve(env.CONSOLE_DIR ?? path.join(SERVER_ROOT, '..', 'dist-console')),
    demoStaffEmail: env.DEMO_STAFF_EMAIL ?? 'admin@lumbra.test',
    demoStaffPassword: env.DEMO_STAFF_PASSWORD ?? 'Consola2026',
    trustProxy: trustedProxies(env.TRUST_PROXY),
    production: env.NODE_ENV === 'production',
    consoleSecretKey: env.CONSOLE_SECRET_KEY || undefined,
    testControls: env.TEST_CONTROLS === '1',
    workers: Math.max(1, Math.trunc(number(env.WORKERS, 1))),
    shutdownTimeoutMs: number(env.SHUTDOWN_TIMEOUT_MS, 10_000),
    metricsToken: env.METRICS_TOKEN || undefined,
  }
}

/**
 * A schema of its own for each test server when the tests run on PostgreSQL
 * (TEST_DATABASE_URL), as each gets a database of its own in memory on SQLite.
 */
const testDatabase = (): Partial<ServerConfig> => {
  const url = process.env.TEST_DATABASE_URL
  if (!url) return {}
  return { databaseUrl: url, databaseSchema: `test_${crypto.randomBytes(8).toString('hex')}`, temporarySchema: true }
}

/** A configuration for route tests: in-memory database, no files written. */
export const testConfig = (overrides: Partial<ServerConfig> = {}): ServerConfig => ({
  ...loadConfig({}),
  dbPath: ':memory:',
  ...testDatabase(),
  dataDir: path.join(SERVER_ROOT, '..', 'data', 'test'),
  authRateLimit: 1000,
  testControls: true,
  // Tests move the clock and run the rounds themselves.
  schedulerIntervalMs: 0,
  // Never the checkout's console build: what `npm start` left there must not change what a
  // test server answers. A test of the console's pages gives a folder of its own.
  consoleDir: path.join(SERVER_ROOT, 'test', 'no-console-build'),
  ...overrides,
})
