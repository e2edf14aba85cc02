// Builds the simulator app for the test ports and starts the stand-in server with
// test controls on a fresh data directory. Playwright stops it after the run.
import { spawn, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { E2E } from './ports'

/**
 * The port in the name gives a run on another API port its own directory, which matters because
 * --emptyOutDir wipes the target first.
 */
const outDir = `dist-e2e-${E2E.apiPort}`
/**
 * Vite writes VITE_ values into the bundle while building, so they must be set here and not on the
 * server.
 */
const env = {
  ...process.env,
  VITE_PLATFORM: 'simulator',
  VITE_API_HOST: 'http://127.0.0.1',
  VITE_API_PORT: String(E2E.apiPort),
  VITE_IMAGE_HOST: `127.0.0.1:${E2E.apiPort}`,
  VITE_SHARE_LINK: `${E2E.appUrl}/`,
}
const build = spawnSync('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], { env, stdio: 'inherit' })
// A null status, as when a signal ended the build, counts as failure 1.
if (build.status !== 0) process.exit(build.status ?? 1)
const consoleDir = `dist-console-e2e-${E2E.apiPort}`
/**
 * Made absolute because the console config sets its own root, against which Vite would resolve a
 * relative path.
 */
const consoleBuild = spawnSync('npx', ['vite', 'build', '--config', 'vite.console.config.ts'], {
  env: { ...process.env, CONSOLE_OUT_DIR: path.resolve(consoleDir) },
  stdio: 'inherit',
})
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1)

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-e2e-'))
const server = spawn('npx', ['tsx', 'server/src/main.ts'], {
  env: {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(E2E.apiPort),
    APP_PORT: String(E2E.appPort),
    APP_DIR: outDir,
    CONSOLE_DIR: consoleDir,
    DATA_DIR: dataDir,
    TEST_CONTROLS: '1',
    APP_ORIGINS: E2E.appUrl,
    LOG_LEVEL: 'warn',
    AUTH_RATE_LIMIT: '1000',
  },
  stdio: 'inherit',
})
const stop = () => {
  server.kill('SIGTERM')
  fs.rmSync(dataDir, { recursive: true, force: true })
}
// A handler replaces Node's default exit on the signal, so this process lives until the server's
// exit event.
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// A server ended by a signal reports a null code, which becomes 0.
server.on('exit', (code) => process.exit(code ?? 0))
