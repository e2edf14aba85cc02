import { defineConfig, devices } from '@playwright/test'
import { E2E } from './test/e2e/ports'

// Browser journeys against the simulator build and the stand-in server on a fresh
// database. Debian's chromium is used; nothing is downloaded.
export default defineConfig({
  testDir: 'test/e2e',
  testMatch: '**/*.test.ts',
  // One folder per port, so runs on different ports never clear each other's results.
  outputDir: `test-results/e2e-${E2E.apiPort}`,
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    baseURL: E2E.appUrl,
    locale: 'es-CO',
    trace: 'off',
    launchOptions: {
      executablePath: E2E.chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
  webServer: {
    command: 'node --import tsx test/e2e/serve.ts',
    url: `${E2E.apiUrl}/__test/outbox`,
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
})
