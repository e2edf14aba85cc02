// The server under load on loopback: sign-in (scrypt on every request) and
// token-checked requests.
import { md5Hex } from '../server/src/security'
import type { Benchmark } from './run'
import { load, printLoad, startServer, writeResult } from './support'

/**
 * The loads run one after another, so no figure includes another route's traffic. The token
 * fetched between them is reused by the two member loads.
 */
const auth: Benchmark = {
  name: 'auth',
  async run() {
    const { app, url } = await startServer()
    try {
      const { demoEmail, demoPassword, guestToken } = app.lumbra.config
      const body = JSON.stringify({ login: demoEmail, pass: md5Hex(demoPassword) })
      const signIn = await load({ url: `${url}/users/auth/`, method: 'POST', headers: { 'content-type': 'application/json' }, body })
      printLoad('POST /users/auth/', signIn)
      // The load above yields figures, not an answer body, so one extra sign-in outside the
      // measurement obtains the token.
      const token = ((await (await fetch(`${url}/users/auth/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })).json()) as { token: string }).token
      const list = await load({ url: `${url}/categories/me?token=${token}` })
      printLoad('GET /categories/me?token= (token checked, the member\'s subscriptions)', list)
      const view = JSON.stringify({ type: '1', parent_id: 1 })
      const checked = await load({ url: `${url}/count?token=${token}`, method: 'POST', headers: { 'content-type': 'application/json' }, body: view })
      printLoad('POST /count?token= (token checked, one insert)', checked)
      // Same route and body as the load before, with only the token changed, so the two figures
      // compare a member's request with the guest's.
      const guest = await load({ url: `${url}/count?token=${guestToken}`, method: 'POST', headers: { 'content-type': 'application/json' }, body: view })
      printLoad('POST /count?token=<guest>', guest)
      writeResult('auth', { signIn, tokenCheckedGet: list, tokenCheckedPost: checked, guest })
    } finally {
      // Runs after a failed load too, so the listening server is not left open.
      await app.close()
    }
  },
}

export default auth
