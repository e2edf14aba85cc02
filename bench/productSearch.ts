// The product search on the stand-in server with the full demo catalogue, under a bounded
// loopback load: the short texts a member types first, cycled across requests.
import { md5Hex } from '../server/src/security'
import type { Benchmark } from './run'
import { load, printLoad, startServer, writeResult } from './support'

const TEXTS = ['a', 'ar', 'arr', 'arroz', 'p', 'po', 'pollo', 'le', 'leche', 'man', 'manzana', 'pa', 'pan', 'que', 'queso', 'piña', 'cafe', 'huevo', 'fri', 'ju']
const TARGET_P99_MS = 50

const productSearch: Benchmark = {
  name: 'productSearch',
  async run() {
    const { app, url } = await startServer()
    try {
      const { demoEmail, demoPassword } = app.lumbra.config
      const auth = await fetch(`${url}/users/auth/`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ login: demoEmail, pass: md5Hex(demoPassword) }),
      })
      const { token } = (await auth.json()) as { token: string }
      // The type argument converts nothing at run time, which is why the count passes through
      // `Number()` before it is printed or stored.
      const products = await app.lumbra.db.selectFrom('products').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      // One counter shared by all ten connections, so together they walk through the texts in
      // order; after the twentieth, 20 % 20 = 0 starts again at `a`.
      let next = 0
      // Built before the load, so encoding is not repeated for each request. `URLSearchParams`
      // escapes what a URL cannot carry as it is: `piña` becomes `pi%C3%B1a`.
      const paths = TEXTS.map((name) => `/calories/getproduct?${new URLSearchParams({ name, token })}`)
      const figures = await load({
        url,
        connections: 10,
        duration: 5,
        requests: [{ method: 'GET', setupRequest: (req) => ({ ...req, path: paths[next++ % paths.length]! }) }],
      })
      printLoad(`GET /calories/getproduct (${Number(products?.n)} products, ${TEXTS.length} texts, 10 connections)`, figures)
      // The target is only shown beside the figure; a slower p99 does not make the benchmark fail.
      console.log(`p99 ${figures.p99Ms} ms (target < ${TARGET_P99_MS} ms)`)
      writeResult('productSearch', { products: Number(products?.n), texts: TEXTS, ...figures, targets: { p99Ms: TARGET_P99_MS } })
    } finally {
      await app.close()
    }
  },
}

export default productSearch
