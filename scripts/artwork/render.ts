// Draws the pictures shipped under public/images/ from our own SVG and HTML, with Chromium.
// Run by hand when a picture changes (never at build or install):
//   node --import tsx scripts/artwork/render.ts
// CHROMIUM_PATH picks the browser; Debian's /usr/bin/chromium is the default.
import path from 'node:path'
import { chromium } from 'playwright-core'
import { adultsSvg, minorsSvg } from './bmi'
import { iconSvg } from './icon'
import { logoStripHtml } from './logos'

const OUT = path.resolve(import.meta.dirname, '..', '..', 'public', 'images')

const page = (body: string) =>
  `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;background:transparent}svg{display:block}</style></head><body>${body}</body></html>`

interface Picture {
  file: string
  width: number
  height: number
  html: string
  /** Keep the page background transparent. */
  transparent: boolean
}

const PICTURES: Picture[] = [
  // Shown at 96 css px in the header and used as the favicon: 288 px covers 3x screens.
  { file: 'drawable-xxxhdpi-icon.png', width: 288, height: 288, html: page(iconSvg()), transparent: true },
  { file: 'logosEntidades.png', width: 1200, height: 160, html: logoStripHtml(), transparent: true },
  { file: 'imcImageMayores.png', width: 800, height: 500, html: page(adultsSvg()), transparent: true },
  { file: 'imcImageMenores.png', width: 800, height: 500, html: page(minorsSvg()), transparent: true },
]

const main = async () => {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    for (const picture of PICTURES) {
      const tab = await browser.newPage({ viewport: { width: picture.width, height: picture.height }, deviceScaleFactor: 1 })
      await tab.setContent(picture.html)
      await tab.evaluate(() => document.fonts.ready)
      const file = path.join(OUT, picture.file)
      await tab.screenshot({ path: file, omitBackground: picture.transparent, clip: { x: 0, y: 0, width: picture.width, height: picture.height } })
      await tab.close()
      console.log(`wrote ${path.relative(process.cwd(), file)}`)
    }
  } finally {
    await browser.close()
  }
}

await main()
