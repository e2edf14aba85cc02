// For a test file whose tests run the server as real processes: each test's processes are
// killed and its store removed after it, whether it passed or not.
import { afterEach } from 'vitest'
import { makeTestStore, startServerProcess, type ServerProcess, type TestStore } from './processes'

export interface ProcessesPerTest {
  /** The running test's store, made on first use; every process it starts shares it. */
  store(): TestStore
  start(env?: Record<string, string>): Promise<ServerProcess>
}

export const serverProcessesPerTest = (): ProcessesPerTest => {
  let store: TestStore | undefined
  let servers: ServerProcess[] = []
  afterEach(async () => {
    await Promise.all(servers.map((s) => s.stop('SIGKILL')))
    servers = []
    await store?.remove()
    store = undefined
  })
  const current = () => (store ??= makeTestStore())
  return {
    store: current,
    async start(env = {}) {
      const server = await startServerProcess({ ...current().env, ...env })
      servers.push(server)
      return server
    },
  }
}
