import { defineConfig, devices } from '@playwright/test'
import { chromiumPath, QUIET_CHROMIUM_ARGS } from './support/chromium'

/** A touch phone in mainland China, driven through the system's Chromium. */
export default defineConfig({
  testDir: './tests',
  outputDir: './artifacts/results',
  globalSetup: './support/global-setup.ts',
  // Each worker starts its own service, so files may run side by side; tests in a file run in order.
  workers: 2,
  fullyParallel: false,
  retries: 0,
  forbidOnly: !!process.env.CI,
  timeout: 30000,
  expect: { timeout: 10000 },
  reporter: [['list'], ['json', { outputFile: './artifacts/report.json' }]],
  use: {
    ...devices['Pixel 7'],
    browserName: 'chromium',
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    // A rider standing in Shanghai, with location allowed.
    geolocation: { latitude: 31.2304, longitude: 121.4737 },
    permissions: ['geolocation'],
    screenshot: 'on',
    trace: 'retain-on-failure',
    launchOptions: { executablePath: chromiumPath(), args: QUIET_CHROMIUM_ARGS },
  },
})
