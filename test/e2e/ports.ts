import { execFileSync } from 'node:child_process'

const apiPort = Number(process.env.E2E_API_PORT ?? 3210)
const appPort = Number(process.env.E2E_APP_PORT ?? apiPort + 5000)

const findChromium = (): string => {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('No chromium found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

/** Where the browser tests' servers listen: loopback only, ports from the environment. */
export const E2E = {
  apiPort,
  appPort,
  apiUrl: `http://127.0.0.1:${apiPort}`,
  appUrl: `http://127.0.0.1:${appPort}`,
  get chromium() {
    return findChromium()
  },
}
