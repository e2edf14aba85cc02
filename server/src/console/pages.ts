// Serves the built staff console at /console/; every console address loads its page.
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fs from 'node:fs'
import path from 'node:path'
import { answerNotFound } from '../errors'

/**
 * Scripts fall under default-src, so inline ones are blocked. Images may be data: addresses, the
 * form in which newSecondFactor returns its QR code.
 */
const SECURITY_HEADERS = {
  'Content-Security-Policy':
    "default-src 'self'; img-src 'self' data: blob:; style-src 'self' 'unsafe-inline'; object-src 'none'; base-uri 'self'; frame-ancestors 'none'; form-action 'self'",
  'X-Frame-Options': 'DENY',
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'same-origin',
}

export const hasConsole = (dir: string): boolean => fs.existsSync(path.join(dir, 'index.html'))

export const registerConsolePages = async (app: FastifyInstance, dir: string): Promise<void> => {
  // The scope keeps the header hook and the not-found handler to addresses under /console.
  await app.register(
    async (scope) => {
      scope.addHook('onSend', async (_req, reply) => {
        reply.headers(SECURITY_HEADERS)
      })
      // With wildcard off, routes are made for the files present at registration; other paths fall
      // to the handler below, and decorateReply supplies its sendFile.
      await scope.register(fastifyStatic, { root: path.resolve(dir), wildcard: false, decorateReply: true, index: 'index.html' })
      scope.setNotFoundHandler((req, reply) => {
        // The console's own requests read every refusal as an envelope, as the app's do.
        if (req.url.startsWith('/console/api/')) return answerNotFound(req, reply)
        if (req.method !== 'GET' || path.extname(req.url.split('?')[0]!) !== '')
          return reply.code(404).send({ status: false, error: 'Recurso no encontrado.' })
        return reply.header('Cache-Control', 'no-cache').sendFile('index.html')
      })
    },
    { prefix: '/console' },
  )
}
