// `npm start`: reads .env when there is one, derives the app's addresses from the two
// ports, builds the simulator app and the staff console quietly, then starts the stand-in
// server, which serves both and prints the addresses.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { parseEnv } from 'node:util'

const ROOT = path.resolve(import.meta.dirname, '..')

/** The settings in force: the shell's environment first, then .env (its empty entries count as unset). */
export const startEnvironment = (shell: NodeJS.ProcessEnv, dotenv: Record<string, string>): Record<string, string> => {
  const env: Record<string, string> = {}
  for (const [key, value] of Object.entries(dotenv)) if (value !== '') env[key] = value
  for (const [key, value] of Object.entries(shell)) if (value !== undefined) env[key] = value
  const host = env.HOST ?? '127.0.0.1'
  const port = env.PORT ?? '3000'
  const appPort = env.APP_PORT ?? '8100'
  // The address a browser on this machine uses for a server listening on every interface.
  const reach = host === '0.0.0.0' ? 'localhost' : host
  const derived: Record<string, string> = {
    HOST: host,
    PORT: port,
    APP_PORT: appPort,
    APP_ORIGINS: [...new Set([`http://${reach}:${appPort}`, `http://localhost:${appPort}`, `http://127.0.0.1:${appPort}`])]
      .concat('capacitor://localhost', 'http://localhost')
      .join(','),
    VITE_API_HOST: `http://${reach}`,
    VITE_API_PORT: port,
    VITE_IMAGE_HOST: `${reach}:${port}`,
    VITE_SHARE_LINK: `http://${reach}:${appPort}/`,
    LOG_LEVEL: 'warn',
  }
  return { ...derived, ...env, APP_DIR: 'dist-sim', VITE_PLATFORM: 'simulator' }
}

const main = () => {
  const file = path.join(ROOT, '.env')
  const dotenv = fs.existsSync(file) ? parseEnv(fs.readFileSync(file, 'utf8')) : {}
  const env = startEnvironment(process.env, dotenv as Record<string, string>)
  process.stdout.write('Preparando la app…\n')
  const builds = [
    ['vite', 'build', '--outDir', 'dist-sim', '--emptyOutDir'],
    ['vite', 'build', '--config', 'vite.console.config.ts'],
  ]
  for (const args of builds) {
    const build = spawnSync('npx', args, { cwd: ROOT, env, encoding: 'utf8' })
    if (build.status !== 0) {
      // Only a failed build shows its output.
      process.stderr.write(build.stdout + build.stderr)
      process.exit(build.status ?? 1)
    }
  }
  Object.assign(process.env, env)
  return import('../server/src/main.ts')
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) await main()
