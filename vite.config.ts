import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { compileHints } from './build/compileHints.ts'
import { deferIonicElements } from './build/deferIonicElements.ts'

export default defineConfig({
  plugins: [vue(), deferIonicElements(), compileHints()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: { port: 8100, host: '127.0.0.1' },
  build: {
    target: 'es2022',
    rolldownOptions: {
      treeshake: {
        // Ionic's component modules only define their element when asked to, but are not
        // marked as pure; saying so lets unused components drop out of the bundle.
        moduleSideEffects: (id: string) =>
          !/[\\/]@ionic[\\/]core[\\/]components[\\/]ion-[\w-]+\.js$/.test(id),
      },
    },
  },
})
