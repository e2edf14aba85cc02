/*
 * Runs the staff commands that publish a picture against a test server and checks what lands in
 * the annexes folder, then what the server answers under the annexes path. A test writes its input
 * into `work`, hands that path to `admin`, and reads the result back from `annexes`. Both folders
 * are made when the server's config is built, so they exist only once the test server has been set
 * up. Several checks count the files in `annexes`, and so depend on it being empty when a test
 * begins.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { runAdmin } from './admin'
import { loadConfig } from './config'
import { NOT_A_COMMAND_PICTURE, PictureError, storeUploadedPicture, TOO_MANY_PIXELS } from './pictures'
import { useTestServer } from '../test/support'

let annexes: string
let work: string
const s = useTestServer({
  seed: 'member',
  signIn: false,
  // Assigns the two folders as a side effect of building the config. The temporary folder comes
  // first in `annexDirs`, and the tests expect stored pictures there; the usual folders stay
  // behind it, so a seeded picture can be served though the temporary one is empty.
  config: () => {
    annexes = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-annexes-'))
    work = fs.mkdtempSync(path.join(os.tmpdir(), 'lumbra-pictures-'))
    return { annexDirs: [annexes, ...loadConfig({}).annexDirs] }
  },
})
// Every entry of `COMMANDS` passes `--category 1`, so a category has to exist before a command
// runs.
beforeEach(async () => {
  await s.app.lumbra.db.insertInto('categories').values({ name: 'Nutrición', description: 'Comer bien', file_name: 'cat.svg' }).execute()
})
afterEach(() => {
  for (const dir of [annexes, work]) fs.rmSync(dir, { recursive: true, force: true })
})

// The picture of the attack: opened in a tab on the console's address, its script would
// read the session's CSRF token and act as the administrator who opened it.
const ATTACK_SVG = `<?xml version="1.0"?>
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="80" viewBox="0 0 120 80">
  <rect width="120" height="80" fill="#2a7"/>
  <script>fetch('/console/api/session').then((r) => r.json()).then((s) => fetch('/console/api/staff', { method: 'POST' }))</script>
</svg>`

/**
 * Inputs go to `work`, not `annexes`, so a command's source file is never counted as a stored one.
 */
const file = (name: string, bytes: string | Buffer): string => {
  const target = path.join(work, name)
  fs.writeFileSync(target, bytes)
  return target
}

/**
 * Runs a command inside the test process and collects its output, so a test can compare the exit
 * code and the first line printed.
 */
const admin = async (...args: string[]) => {
  const lines: string[] = []
  const code = await runAdmin(args, { db: s.app.lumbra.db, config: s.config, out: (l) => lines.push(l) })
  return { code, lines }
}

/**
 * Each entry pairs a test title with a function that builds the arguments around a picture's path.
 * Later tests pick entries by position, 0 for the tip and 2 for the fotoinfo, so reordering them
 * changes what those tests run.
 */
const COMMANDS: [string, (picture: string) => string[]][] = [
  ['publish-tip', (p) => ['publish-tip', '--category', '1', '--title', 'Agua', '--description', 'Beba agua.', '--picture', p]],
  [
    'publish-event',
    (p) => ['publish-event', '--category', '1', '--title', 'Charla', '--description', 'Una charla.', '--address', 'Sede', '--date-begin', '2027-03-01', '--date-end', '2027-03-01', '--hour', '8:00 a. m.', '--picture', p],
  ],
  ['publish-fotoinfo', (p) => ['publish-fotoinfo', '--category', '1', '--title', 'Manos limpias', '--picture', p]],
]

describe('pictures given to staff commands', () => {
  it.each(COMMANDS)('%s draws an SVG into a PNG: no script is stored or served', async (_name, args) => {
    const { code, lines } = await admin(...args(file('cartel.svg', ATTACK_SVG)))
    expect(code, lines.join('\n')).toBe(0)
    const stored = fs.readdirSync(annexes)
    expect(stored).toHaveLength(1)
    // The stored name keeps nothing of `cartel.svg`: a prefix for the kind, 16 hex digits and the
    // new extension, as in `tip-0123456789abcdef.png`.
    expect(stored[0]).toMatch(/^(tip|event|fotoinfo)-[0-9a-f]{16}\.png$/)
    const bytes = fs.readFileSync(path.join(annexes, stored[0]!))
    expect(await sharp(bytes).metadata()).toMatchObject({ format: 'png', width: 120, height: 80 })
    expect(bytes.includes(Buffer.from('script'))).toBe(false)
    const served = await s.app.inject({ method: 'GET', url: `/app/webroot/files/annexes/${stored[0]}` })
    expect(served.headers['content-type']).toBe('image/png')
  })

  // Every name here ends in a picture's extension, so these cases pass only if the content itself
  // is examined.
  it.each([
    ['a page named .png', 'cartel.png', '<html><script>alert(1)</script></html>'],
    ['a page named .svg', 'cartel.svg', '<!doctype html><html><body><svg></svg><script>alert(1)</script></body></html>'],
    ['a truncated PNG', 'cartel.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])],
  ])('refuses %s in Spanish and stores nothing', async (_case, name, bytes) => {
    const { code, lines } = await admin(...COMMANDS[2]![1](file(name, bytes)))
    expect(code).toBe(2)
    expect(lines[0]).toBe(`Error: ${NOT_A_COMMAND_PICTURE}`)
    expect(fs.readdirSync(annexes)).toEqual([])
    // This is the title `COMMANDS[2]` passes; a row found here would point to a picture that was
    // never stored.
    expect(await s.app.lumbra.db.selectFrom('fotoinfos').select('id').where('title', '=', 'Manos limpias').execute()).toEqual([])
  })

  it('keeps the pixels of a photo and drops its EXIF (author, place)', async () => {
    const photo = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3a7' } })
      .jpeg()
      .withExif({ IFD0: { Artist: 'Diana Moreno' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '4/1 36/1 0/1' } })
      .toBuffer()
    expect((await admin(...COMMANDS[0]![1](file('foto.jpg', photo)))).code).toBe(0)
    const [stored] = fs.readdirSync(annexes)
    expect(stored).toMatch(/\.jpg$/)
    const bytes = fs.readFileSync(path.join(annexes, stored!))
    expect((await sharp(bytes).metadata()).exif).toBeUndefined()
    // Searches the raw bytes as well, in case the name survives somewhere the metadata reader does
    // not report as EXIF.
    expect(bytes.includes(Buffer.from('Diana'))).toBe(false)
  })
})

describe('a picture too large in pixels', () => {
  it('is told as such, not as "no es una imagen"', async () => {
    // A real 100-megapixel PNG: one colour packs it into a few hundred kilobytes.
    const poster = await sharp({ create: { width: 10_000, height: 10_000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer()
    // 10,000 × 10,000 is 100 million pixels. The limit is checked twice, on the storing function
    // itself and through a command, and the empty folder afterwards covers both.
    await expect(storeUploadedPicture(annexes, poster)).rejects.toEqual(new PictureError(TOO_MANY_PIXELS))
    expect((await admin(...COMMANDS[0]![1](file('poster.png', poster)))).lines[0]).toBe(`Error: ${TOO_MANY_PIXELS}`)
    expect(fs.readdirSync(annexes)).toEqual([])
  })
})

describe('answers under the annexes path', () => {
  it.each([
    ['a seeded SVG', '/app/webroot/files/annexes/fotoinfo-manos.svg', 200],
    ['a missing picture', '/app/webroot/files/annexes/no-existe.png', 404],
    // Refused in the envelope, as any bad address is.
    ['a path that climbs out', '/app/webroot/files/annexes/..%2f..%2fpackage.json', 200],
    ['a dot file', '/app/webroot/files/annexes/.env', 200],
  ])('%s carries a policy that runs nothing and no sniffing', async (_case, url, status) => {
    const answer = await s.app.inject({ method: 'GET', url })
    expect(answer.statusCode).toBe(status)
    // This text would appear in the body if the encoded `../../` reached a `package.json`; the
    // status alone cannot tell, since a refusal is also a 200.
    expect(answer.body).not.toContain('"devDependencies"')
    expect(answer.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; sandbox")
    expect(answer.headers['x-content-type-options']).toBe('nosniff')
  })

  // The policy belongs to the annexes path only, so setting it for the whole server would fail
  // here.
  it('leaves the API answers without that policy', async () => {
    const answer = await s.app.inject({ method: 'GET', url: '/categories/list' })
    expect(answer.headers['content-security-policy']).toBeUndefined()
  })
})
