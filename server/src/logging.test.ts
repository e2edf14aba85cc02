import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { buildServer } from './app'
import { testConfig } from './config'
import { md5Hex } from './security'

describe('server logs', () => {
  it('never contain tokens, passwords or credentials', async () => {
    const lines: string[] = []
    const stream = new PassThrough()
    stream.on('data', (chunk) => lines.push(String(chunk)))
    const config = testConfig()
    const app = await buildServer({ config, logStream: stream })
    const login = await app.inject({
      method: 'POST',
      url: '/users/auth/',
      payload: { login: config.demoEmail, pass: md5Hex(config.demoPassword) },
      headers: { authorization: 'Basic c2VjcmV0OnNlY3JldA==' },
    })
    const token = login.json().token as string
    await app.inject({ method: 'POST', url: `/count?token=${token}&x=1`, payload: { type: '1', parent_id: 1 } })
    await app.close()
    const log = lines.join('')
    expect(log).toContain('/count?token=[redacted]&x=1')
    for (const secret of [token, md5Hex(config.demoPassword), config.demoPassword, 'c2VjcmV0OnNlY3JldA==']) {
      expect(log).not.toContain(secret)
    }
  })
})
