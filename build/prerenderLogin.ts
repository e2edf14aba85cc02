// The login screen painted from the HTML. After the app's own build, the tabs frame with
// the login screen is rendered on the server from the same Vue components (a small SSR
// build of build/loginShell.ts) and written into index.html, together with the CSS it
// needs, inlined; the full stylesheet then loads without holding up the first paint.
// The app takes the drawn screen over when its own login screen is up (src/scripts/shell/
// prerendered.ts). A tiny inline script picks the look (Ionic's "ios" or "md") before the
// first paint and hides the drawn login when a member's token is stored, since the app
// then goes straight on to the categories.
import vue from '@vitejs/plugin-vue'
import Beasties from 'beasties'
import fs from 'node:fs'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { build, type Alias, type Plugin, type ResolvedConfig } from 'vite'
import {
  LATE_STYLESHEET,
  NATIVE_TOKEN_FLAG,
  SCROLLED_LIST,
  SHELL_ID,
  SIGNED_IN_CLASS,
  TOKEN_KEY,
} from '../src/scripts/shell/prerendered.ts'

export { LATE_STYLESHEET }

export interface BootScriptOptions {
  guestToken: string
  /** Simulator builds play the phone named by `?device=`. */
  simulator: boolean
  /** The app's entry module, started once the drawn login has been painted. */
  entry: string
}

/**
 * The inline script that runs before the first paint. The look follows the platform the
 * app will choose: the simulated phone, the native shell's platform (told by its bridge, as
 * the app's `nativeShell` tells it), or Ionic's own rule for a browser (an iPhone or iPad
 * is "ios", anything else "md").
 */
export const bootScript = ({ guestToken, simulator, entry }: BootScriptOptions): string => {
  const device = simulator
    ? `var q=new URLSearchParams(location.search).get('device');if(q==='ios'||q==='android')p=q;`
    : ''
  return (
    `(function(){var d=document.documentElement,n=navigator,p=null;` +
    `var w=window;p=w.androidBridge?'android':w.webkit&&w.webkit.messageHandlers&&w.webkit.messageHandlers.bridge?'ios':null;` +
    device +
    `var ios=p?p==='ios':/iPhone|iPod|iPad/.test(n.userAgent)||(/Macintosh/.test(n.userAgent)&&n.maxTouchPoints>1);` +
    `d.classList.add(ios?'ios':'md');` +
    `var signedIn=false;try{var t=localStorage.getItem(${JSON.stringify(TOKEN_KEY)});` +
    `signedIn=!!((t&&t!==${JSON.stringify(guestToken)})||localStorage.getItem(${JSON.stringify(NATIVE_TOKEN_FLAG)}))}catch(e){}` +
    `if(signedIn)d.classList.add(${JSON.stringify(SIGNED_IN_CLASS)});` +
    // The drawn screen's scrolled elements, for the takeover: reading every element's scroll
    // position there would lay the whole page out once more before the login is ready.
    `w[${JSON.stringify(SCROLLED_LIST)}]=[];` +
    `document.addEventListener('scroll',function(e){var l=w[${JSON.stringify(SCROLLED_LIST)}];if(l&&l.indexOf(e.target)<0)l.push(e.target)},{capture:true,passive:true});` +
    // The stylesheet and the app's code are fetched (and the code compiled) meanwhile, but
    // put to work only after the first frame of the parsed page: the drawn login is painted
    // first. A page that gets no frame (hidden) starts at once. The login needs nothing of
    // the full stylesheet, so for a guest the app puts it to use once the login is ready; a
    // member's first screen is the categories, which need it at once.
    `var s=0,go=function(){if(s)return;s=1;` +
    `if(signedIn)document.querySelectorAll('link[${LATE_STYLESHEET}]').forEach(function(l){l.rel='stylesheet'});` +
    `var e=document.createElement('script');e.type='module';e.crossOrigin='';e.src=${JSON.stringify(entry)};document.head.appendChild(e)};` +
    `var later=function(){if(document.hidden)go();else requestAnimationFrame(function(){setTimeout(go,0)})};` +
    `document.addEventListener('DOMContentLoaded',later);document.addEventListener('visibilitychange',go)` +
    `})()`
  )
}

/** The drawn login is hidden while a token is stored, and never takes a tap meant for the app. */
export const SHELL_CSS = `html.${SIGNED_IN_CLASS} #${SHELL_ID}{display:none}`

const ENTRY_SCRIPT = /<script type="module" crossorigin src="([^"]+)"><\/script>/

/** The entry module's address, whose tag the boot script replaces. */
export const entryOf = (html: string): string => {
  const match = ENTRY_SCRIPT.exec(html)
  if (!match) throw new Error('prerenderLogin: index.html has no entry module script')
  return match[1]!
}

/**
 * Puts the boot script at the top of <head> and the drawn screen last in <body>, above
 * the app's empty frame; the entry module is fetched at once but run by the boot script.
 */
export const insertShell = (html: string, shell: string, script: string): string => {
  if (!html.includes('<head>') || !html.includes('</body>'))
    throw new Error('prerenderLogin: index.html has no <head> or <body>')
  if (html.includes(`id="${SHELL_ID}"`))
    throw new Error('prerenderLogin: index.html already holds the drawn login')
  return html
    .replace(
      ENTRY_SCRIPT,
      (_tag, src: string) => `<link rel="modulepreload" crossorigin href="${src}">`,
    )
    .replace('<head>', `<head>\n    <script>${script}</script>\n    <style>${SHELL_CSS}</style>`)
    .replace('</body>', `  <div id="${SHELL_ID}" class="ion-page">${shell}</div>\n  </body>`)
}

// What the critical-CSS step leaves of a stylesheet link: loaded at once, applied on load.
const SWAPPED_LINK =
  /<link rel="alternate stylesheet preload"([^>]*?) title="styles" as="style" onload="[^"]*">/g

/** The full stylesheet: fetched at once, applied by the boot script after the first paint. */
export const lateStylesheets = (html: string): string => {
  let found = 0
  const out = html.replace(SWAPPED_LINK, (_tag, attrs: string) => {
    found++
    return `<link rel="preload" as="style"${attrs} ${LATE_STYLESHEET}>`
  })
  if (found === 0)
    throw new Error('prerenderLogin: no stylesheet link left after the critical CSS was inlined')
  return out
}

/**
 * The classes <html> carries at run time (the look, from the boot script and then Ionic),
 * put on while the critical CSS is picked, so the rules of both looks are kept.
 */
const RUN_TIME_CLASSES = 'ion-ce ios md'

const renderShell = async (
  config: ResolvedConfig,
  alias: Alias[],
): Promise<{ shell: string; guestToken: string }> => {
  // One folder per build, so builds of the checkout that run at once never clear each other's.
  const outDir = path.join(config.root, 'node_modules', '.lumbra-prerender', String(process.pid))
  const ssrStandIns = path.join(config.root, 'build', 'ssrIonic.ts')
  await build({
    configFile: false,
    root: config.root,
    mode: config.mode,
    logLevel: 'warn',
    // The pictures are the app build's; this build only renders.
    publicDir: false,
    plugins: [vue()],
    resolve: {
      alias: [
        { find: /^@ionic\/vue$/, replacement: ssrStandIns },
        { find: /^virtual:ionic-deferred-elements$/, replacement: ssrStandIns },
        ...alias,
      ],
    },
    build: {
      ssr: path.join(config.root, 'build', 'loginShell.ts'),
      outDir,
      emptyOutDir: true,
      // The same pictures inlined as in the app's build, so the drawn markup matches.
      assetsInlineLimit: config.build.assetsInlineLimit,
      rolldownOptions: {
        // Later screens are reachable from the outlet's table but never drawn here; the
        // toolkit parts they import need not exist in the stand-ins.
        shimMissingExports: true,
        onLog: (level, log, handler) => {
          if (log.code !== 'SHIMMED_EXPORT') handler(level, log)
        },
        output: { entryFileNames: 'loginShell.mjs' },
      },
    },
  })
  const entry = pathToFileURL(path.join(outDir, 'loginShell.mjs')).href
  const module = (await import(`${entry}?t=${Date.now()}`)) as {
    renderLoginShell(): Promise<string>
    guestToken: string
  }
  try {
    return { shell: await module.renderLoginShell(), guestToken: module.guestToken }
  } finally {
    fs.rmSync(outDir, { recursive: true, force: true })
  }
}

export const prerenderLogin = (options: { alias: Alias[] }): Plugin => {
  let config: ResolvedConfig
  return {
    name: 'lumbra-prerender-login',
    apply: 'build',
    configResolved(resolved) {
      config = resolved
    },
    writeBundle: {
      order: 'post',
      sequential: true,
      async handler(output) {
        // Only the app's own client build: not the SSR build this plugin starts.
        if (config.build.ssr) return
        const outDir = output.dir ?? path.resolve(config.root, config.build.outDir)
        const file = path.join(outDir, 'index.html')
        const { shell, guestToken } = await renderShell(config, options.alias)
        const built = fs.readFileSync(file, 'utf8')
        const script = bootScript({
          guestToken,
          simulator: config.env.VITE_PLATFORM === 'simulator',
          entry: entryOf(built),
        })
        const html = insertShell(built, shell, script)
        const beasties = new Beasties({
          path: outDir,
          publicPath: config.base,
          // The full stylesheet still loads at once, at high priority, but holds up no paint.
          preload: 'swap-high',
          noscriptFallback: false,
          pruneSource: false,
          mergeStylesheets: true,
          inlineFonts: false,
          reduceInlineStyles: false,
          logLevel: 'warn',
        })
        const picked = await beasties.process(
          html.replace('<html lang="es">', `<html lang="es" class="${RUN_TIME_CLASSES}">`),
        )
        fs.writeFileSync(file, lateStylesheets(picked.replace(/<html [^>]*>/, '<html lang="es">')))
      },
    },
  }
}
