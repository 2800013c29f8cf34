/*
 * Walks the roads as a touch phone with a Chinese locale against the service on a local port,
 * launching the Chromium that findChromium returns and keeping a trace and screenshot of failures.
 */
import { defineConfig } from '@playwright/test'
import { findChromium, NO_CHROMIUM_HINT } from './chromium'

const chromium = findChromium()
// Worker processes load this config again and inherit the environment, so the flag keeps the hint
// from being printed once per process.
if (!chromium && !process.env.HX_E2E_HINT_SHOWN) {
  process.env.HX_E2E_HINT_SHOWN = '1'
  console.log(NO_CHROMIUM_HINT)
}
const port = Number(process.env.E2E_PORT ?? 18080)

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  // The roads share one service and one database, so they walk one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  globalSetup: './global-setup.ts',
  outputDir: '../test-results',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromium,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    },
  },
})
