import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'

// The staff console: its own entry and bundle, served by the stand-in server at /console/.
// Nothing of it reaches the phone app's build.
const api = `http://127.0.0.1:${process.env.PORT ?? 3000}`

export default defineConfig({
  root: fileURLToPath(new URL('./console', import.meta.url)),
  base: '/console/',
  plugins: [vue()],
  server: {
    port: 5174,
    host: '127.0.0.1',
    proxy: { '/console/api': api, '/app/webroot': api },
  },
  build: {
    target: 'es2022',
    outDir: process.env.CONSOLE_OUT_DIR ?? fileURLToPath(new URL('./dist-console', import.meta.url)),
    emptyOutDir: true,
  },
})
