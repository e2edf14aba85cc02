// V8 compiles a function the first time it runs, on the main thread, so the first
// screen spends much of its time compiling the start-up bundle piece by piece. This
// magic comment at the top of the entry chunk asks V8 to compile all of it eagerly
// while the script streams in, off the main thread (explicit compile hints).
import type { Plugin } from 'vite'

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export const compileHints = (): Plugin => ({
  name: 'lumbra-compile-hints',
  apply: 'build',
  enforce: 'post',
  generateBundle: {
    // After Vite has put its preload table at the top of the chunk.
    order: 'post',
    handler(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || !chunk.isEntry) continue
        chunk.code = COMPILE_HINT + chunk.code
        // One line more at the top of the generated file.
        if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`
      }
    },
  },
})
