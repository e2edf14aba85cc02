// A PostgreSQL cluster of a test's or benchmark's own, in a temporary folder on loopback, that
// it may stop and start (Debian's postgresql; as root the cluster runs as the postgres user).
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'

export interface OwnCluster {
  url: string
  /** The postmaster's pid while it runs. */
  pid(): number | undefined
  start(): void
  stop(): void
  remove(): void
}

export const postgresBin = (): string | undefined => {
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort() : []
  const bin = versions.length > 0 ? path.join('/usr/lib/postgresql', versions.at(-1)!, 'bin') : ''
  return bin && fs.existsSync(path.join(bin, 'initdb')) ? bin : undefined
}

const freePort = (): Promise<number> =>
  new Promise((resolve, reject) => {
    const server = net.createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo
      server.close(() => resolve(port))
    })
  })

/** A started cluster; undefined without the PostgreSQL binaries. */
export const ownCluster = async (): Promise<OwnCluster | undefined> => {
  const bin = postgresBin()
  if (!bin) return undefined
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-own-pg-'))
  const port = await freePort()
  const asRoot = process.getuid?.() === 0
  if (asRoot) spawnSync('chown', ['postgres', dir])
  const run = (command: string) => {
    const result = asRoot
      ? spawnSync('su', ['postgres', '-s', '/bin/sh', '-c', command], { encoding: 'utf8' })
      : spawnSync('sh', ['-c', command], { encoding: 'utf8' })
    if (result.status !== 0) throw new Error(`${command}: ${result.stderr}`)
  }
  const data = path.join(dir, 'data')
  run(`'${bin}/initdb' -D '${data}' -U postgres --auth=trust -E UTF8 --no-locale > '${dir}/initdb.log'`)
  const start = () => run(`'${bin}/pg_ctl' -D '${data}' -l '${dir}/server.log' -w -o "-h 127.0.0.1 -p ${port} -k '${dir}' -c max_connections=200" start`)
  const stop = () => run(`'${bin}/pg_ctl' -D '${data}' -m fast -w stop`)
  start()
  return {
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    pid: () => Number(fs.readFileSync(path.join(data, 'postmaster.pid'), 'utf8').split('\n')[0]) || undefined,
    start,
    stop,
    remove() {
      try {
        stop()
      } catch {
        // already stopped
      }
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}
