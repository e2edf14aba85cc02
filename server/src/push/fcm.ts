// Firebase Cloud Messaging, HTTP v1 API, authorised by a service account (OAuth 2 JWT grant).
import crypto from 'node:crypto'
import fs from 'node:fs'
import type { PushTarget } from '../db/content'
import type { PushMessage, PushSender } from './types'

interface ServiceAccount {
  project_id: string
  client_email: string
  private_key: string
  token_uri?: string
}

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging'
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token'

const base64url = (input: Buffer | string): string => Buffer.from(input).toString('base64url')

export class FcmPushSender implements PushSender {
  /**
   * `expiresAt` is in milliseconds on the clock that `now` reads.
   */
  private accessToken: { value: string; expiresAt: number } | null = null

  constructor(
    private readonly account: ServiceAccount,
    private readonly fetchFn: typeof fetch = fetch,
    private readonly now: () => number = Date.now,
  ) {
    // The JSON read by `fromFile` is only cast to the type, so missing or empty fields are caught
    // here, before any push. `token_uri` may be absent because it has a default.
    if (!account.project_id || !account.client_email || !account.private_key)
      throw new Error('FCM service account lacks project_id, client_email or private_key')
  }

  static fromFile(file: string): FcmPushSender {
    return new FcmPushSender(JSON.parse(fs.readFileSync(file, 'utf8')) as ServiceAccount)
  }

  /**
   * Sends one request per device, in turn, and returns how many FCM accepted. An HTTP refusal of
   * one message only goes uncounted, while a failure to get a token rejects the whole call.
   */
  async send(targets: PushTarget[], message: PushMessage): Promise<number> {
    const url = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(this.account.project_id)}/messages:send`
    let sent = 0
    // Devices that never reported a registration identifier cannot be reached.
    for (const target of targets.filter((t) => t.registration_id)) {
      // Asked for on each pass so that a long list can outlast one token; usually this returns the
      // cached value without a request.
      const token = await this.token()
      const response = await this.fetchFn(url, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
        body: JSON.stringify({
          message: {
            token: target.registration_id,
            notification: { title: message.title, body: message.body },
            data: message.data,
          },
        }),
      })
      // One unreachable device (an uninstalled app, say) must not stop the others.
      if (response.ok) sent++
    }
    return sent
  }

  /** A cached access token, renewed a minute before it runs out. */
  private async token(): Promise<string> {
    // With `expires_in` 3600 received at time 0, `expiresAt` is 3,600,000 and the token is reused
    // while the clock is below 3,540,000.
    if (this.accessToken && this.accessToken.expiresAt - 60_000 > this.now()) return this.accessToken.value
    // JWT times are in whole seconds, while `now` gives milliseconds.
    const issuedAt = Math.floor(this.now() / 1000)
    const tokenUri = this.account.token_uri ?? DEFAULT_TOKEN_URI
    // The signature covers this exact header.claims text, so the same string must go into the
    // assertion. `aud` names the address the request is posted to, including when the account
    // overrides it.
    const unsigned = `${base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }))}.${base64url(
      JSON.stringify({ iss: this.account.client_email, scope: SCOPE, aud: tokenUri, iat: issuedAt, exp: issuedAt + 3600 }),
    )}`
    const signature = crypto.createSign('RSA-SHA256').update(unsigned).sign(this.account.private_key)
    const response = await this.fetchFn(tokenUri, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: `${unsigned}.${base64url(signature)}`,
      }).toString(),
    })
    // Throwing before the assignment below leaves no refused answer in the cache, so the next call
    // asks again.
    if (!response.ok) throw new Error(`FCM authorisation failed with HTTP ${response.status}`)
    const body = (await response.json()) as { access_token: string; expires_in: number }
    this.accessToken = { value: body.access_token, expiresAt: this.now() + body.expires_in * 1000 }
    return body.access_token
  }
}
