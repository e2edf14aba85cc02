// The preventive lookup and the emergency card under load on loopback, with a services
// record the size of a small programme (20 000 documents, 100 000 services received).
import type { Benchmark } from './run'
import { md5Hex } from '../server/src/security'
import { PREVENTIVE_RULES } from '../server/seed/preventive'
import { load, printLoad, startServer, writeResult } from './support'

const DOCUMENTS = 20_000
const SERVICES_PER_DOCUMENT = 5

const preventive: Benchmark = {
  name: 'preventive',
  async run() {
    const { app, url } = await startServer()
    try {
      const { db, config } = app.lumbra
      const codes = PREVENTIVE_RULES.map((r) => r.code)
      let rows: { document_type: number; document_number: string; rule_code: string; received_on: string }[] = []
      // Document numbers run from 30,000,000 to 30,019,999. The lookup of another document below
      // uses 30012345, which is d = 12,345 and so has stored services.
      for (let d = 0; d < DOCUMENTS; d++) {
        for (let k = 0; k < SERVICES_PER_DOCUMENT; k++) {
          // Steps of seven spread one document's services over the rules: document 3 takes indexes
          // 3, 10, 17, 24 and 31, each wrapped at the length of the list.
          rows.push({ document_type: 1, document_number: String(30_000_000 + d), rule_code: codes[(d + k * 7) % codes.length]!, received_on: '2026-01-15' })
        }
        // Rows arrive five at a time, so a batch fills after 200 documents and the whole record
        // takes 100 inserts.
        if (rows.length >= 1000) {
          await db.insertInto('pyp_services').values(rows).execute()
          rows = []
        }
      }
      // Sends a last, partly filled batch. With the present constants nothing is left over, and
      // the check avoids an insert without rows.
      if (rows.length > 0) await db.insertInto('pyp_services').values(rows).execute()

      const body = JSON.stringify({ login: config.demoEmail, pass: md5Hex(config.demoPassword) })
      const signIn = await fetch(`${url}/users/auth/`, { method: 'POST', headers: { 'content-type': 'application/json' }, body })
      const token = ((await signIn.json()) as { token: string }).token

      // This document number lies outside the generated range, so none of the rows inserted above
      // belong to it.
      const own = await load({ url: `${url}/pyp/34/F/1/1020304050?token=${token}` })
      printLoad('GET /pyp/34/F/1/<own document> (rules and services of one document)', own)
      const other = await load({ url: `${url}/pyp/62/F/1/30012345?token=${token}` })
      printLoad(`GET /pyp/62/F/1/<another document> (${DOCUMENTS * SERVICES_PER_DOCUMENT} services stored)`, other)
      const card = JSON.stringify({ allergies: 'Penicilina', arp: 'Positiva', typeblood: 'O+', organ_donor: '1', eps: 'Salud Total', phone: '3001234567' })
      // Saving comes before reading so that the last load finds a stored card. Every request sends
      // the same body with the same token, so they all write the same member's card.
      const save = await load({ url: `${url}/emergencies/create?token=${token}`, method: 'POST', headers: { 'content-type': 'application/json' }, body: card })
      printLoad('POST /emergencies/create (one upsert)', save)
      const read = await load({ url: `${url}/emergencies?token=${token}` })
      printLoad('GET /emergencies', read)
      writeResult('preventive', { documents: DOCUMENTS, services: DOCUMENTS * SERVICES_PER_DOCUMENT, own, other, save, read })
    } finally {
      await app.close()
    }
  },
}

export default preventive
