import { test as base, expect } from '@playwright/test'
import { openApp, plantSession, type PlantedSession } from './app'
import { sandboxClient, type Sandbox } from './sandbox'
import { startService, type RunningService } from './service'

export interface SignedIn extends PlantedSession {
  phone: string
  userInfo: Record<string, unknown>
}

interface WorkerFixtures {
  /** This worker's own sandbox service, started before its first test and stopped after its last. */
  service: RunningService
}

interface TestFixtures {
  sandbox: Sandbox
  /**
   * Signs the page in as the rider with this phone the way a returning rider is: a token issued
   * by the service and the profile it reports, planted in storage; then opens the app unless
   * `open` is false.
   */
  signInAs: (phone: string, options?: { open?: boolean }) => Promise<SignedIn>
  /** The newest sms code sent to the phone, waiting for it to arrive. */
  readSmsCode: Sandbox['readSmsCode']
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  service: [
    // eslint-disable-next-line no-empty-pattern -- Playwright requires the object pattern
    async ({}, use, workerInfo) => {
      const service = await startService({ name: `service-worker${workerInfo.workerIndex}` })
      await use(service)
      await service.stop()
    },
    { scope: 'worker', timeout: 60000 },
  ],

  baseURL: async ({ service }, use) => use(service.url),

  // Every test starts from a service without faults or spent sms limits.
  sandbox: [
    async ({ service }, use) => {
      const sandbox = sandboxClient(service.url)
      await use(sandbox)
      await sandbox.clearFaults()
      await sandbox.resetRateLimits()
    },
    { auto: true },
  ],

  signInAs: async ({ page, sandbox }, use) => {
    await use(async (phone, { open = true } = {}) => {
      const token = await sandbox.token(phone)
      const profile = await sandbox.delivery<Record<string, unknown>>('delivery_user/detail', { token })
      expect(Number(profile.code), `profile of ${phone}: ${profile.msg}`).toBe(1)
      const session = { phone, token, userInfo: profile.data }
      await plantSession(page, session)
      if (open) await openApp(page)
      return session
    })
  },

  readSmsCode: async ({ sandbox }, use) => use(sandbox.readSmsCode),

  // The app is built with AMap's public tiles, as `npm start` builds it; the tests run as a laptop
  // without the internet does, so every detail map shows the service's own grid instead.
  context: async ({ context }, use) => {
    await context.route(AMAP_TILES, (route) => route.abort('internetdisconnected'))
    await use(context)
  },
})

/** AMap's public tile hosts (webrd01 … webrd04). */
export const AMAP_TILES = /^https:\/\/webrd0\d\.is\.autonavi\.com\//

export { expect }
