import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { deferIonicElements } from './build/deferIonicElements.ts'

const alias = {
  '@': fileURLToPath(new URL('./src', import.meta.url)),
  'ionicons-svg': fileURLToPath(new URL('./node_modules/ionicons/dist/svg', import.meta.url)),
}

export default defineConfig({
  test: {
    projects: [
      {
        plugins: [vue(), deferIonicElements()],
        resolve: { alias },
        test: { name: 'app', include: ['src/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        plugins: [vue()],
        resolve: { alias },
        test: { name: 'console', include: ['console/**/*.test.ts'], environment: 'happy-dom' },
      },
      {
        resolve: { alias },
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'build/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          // Route tests hash passwords with scrypt on purpose; on a busy machine a long one
          // outlives the default 5 s without anything being wrong.
          testTimeout: 30_000,
        },
      },
    ],
  },
})
