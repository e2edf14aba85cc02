/*
 * Runs the console pages against a small build made in a temporary folder, so the results do not
 * depend on a real one. The config callback writes the files and hands the folder to the test
 * server, requests are injected without a network port, and the folder is removed at the end.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { useTestServer } from '../../test/support'

let dir: string
const s = useTestServer({
  seed: 'member',
  signIn: false,
  once: true,
  // The files must be written before the server registers its static routes, because those are
  // made from what the folder holds at that moment.
  config: () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-console-'))
    fs.mkdirSync(path.join(dir, 'assets'))
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Consola</title>')
    fs.writeFileSync(path.join(dir, 'assets', 'app.js'), 'export {}')
    return { consoleDir: dir }
  },
})
afterAll(() => {
  fs.rmSync(dir, { recursive: true, force: true })
})

describe('console pages', () => {
  // The first address is the folder's index; the other two match no file and reach the page
  // through the not-found handler.
  it.each(['/console/', '/console/uso', '/console/personal?x=1'])('%s loads the console page with its security headers', async (url) => {
    const response = await s.app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.body).toContain('<title>Consola</title>')
    expect(response.headers['content-security-policy']).toContain("frame-ancestors 'none'")
    expect(response.headers['x-frame-options']).toBe('DENY')
  })

  it('serves its files, answers a missing file with a 404 and a missing API route with a refusal', async () => {
    expect((await s.app.inject({ method: 'GET', url: '/console/assets/app.js' })).body).toBe('export {}')
    expect((await s.app.inject({ method: 'GET', url: '/console/assets/otro.js' })).statusCode).toBe(404)
    for (const [method, url] of [['GET', '/console/api/nada'], ['POST', '/console/api/staff/..']] as const) {
      // A refused API call still has status 200; the refusal is in the envelope's status and rst
      // fields.
      const api = await s.app.inject({ method, url })
      expect(api.statusCode).toBe(200)
      expect(api.json()).toMatchObject({ status: false, rst: false })
    }
  })
})
