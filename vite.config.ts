import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from './build/compileHints.ts'
import { deferIonicElements } from './build/deferIonicElements.ts'
import { prerenderLogin } from './build/prerenderLogin.ts'

const alias = [
  { find: '@', replacement: fileURLToPath(new URL('./src', import.meta.url)) },
  // Leaflet's own ES module build: the CommonJS one would pull an interop helper into the first bundle.
  { find: /^leaflet$/, replacement: 'leaflet/dist/leaflet-src.esm.js' },
  // Single Ionicons pictures, which the package does not export one by one.
  { find: 'ionicons-svg', replacement: fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)) },
]

export default defineConfig({
  plugins: [vue(), deferIonicElements(), compileHints(), prerenderLogin({ alias })],
  resolve: { alias },
  // Every component here is written with <script setup> (and Ionic's with setup()); without
  // the Options API, Vue's runtime in the first bundle is smaller.
  define: { __VUE_OPTIONS_API__: 'false' },
  server: { port: 8100, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to, but are not
        // marked as pure; saying so lets unused components drop out of the bundle.
        // The same holds for Ionicons' own element, which only the screens after the first use.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id) &&
          !/[\\/]ionicons[\\/]components[\\/][\w-]+\.js$/.test(id),
      },
    },
  },
})
