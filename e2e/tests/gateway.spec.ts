import { openApp, recordToasts, ROUTES, routeUrl } from '../support/app'
import { expect, test } from '../support/fixtures'
import type { Fault } from '../support/sandbox'

/**
 * What the rider sees when a call of the launch goes wrong. An answer fault hits the first call
 * to the delivery service, whichever the launch makes first, and only that one. A dropped
 * connection hits every call: Chromium silently sends a request again when a reused connection
 * closes before answering, so a single drop would never reach the app. Toasts are recorded as
 * they appear: on a slow machine the hall's own start-up may follow an expired sign-in at once
 * with "请重新登录", replacing the service's message before a look at the screen could see it.
 */
test.describe('failed calls are reported by one toast', () => {
  const cases: { name: string; fault: Omit<Fault, 'path'>; text: string; signedOut?: boolean }[] = [
    { name: 'connection dropped', fault: { drop: true }, text: '网络请求出错，请检查网络设置' },
    { name: 'refusal with a message', fault: { code: 0, msg: '服务维护中', times: 1 }, text: '服务维护中' },
    { name: 'refusal without a message', fault: { code: -1, msg: '', status: 502, times: 1 }, text: '系统繁忙，请稍后再试：502' },
    { name: 'sign-in expired', fault: { code: 1001, msg: '登录已过期', times: 1 }, text: '登录已过期', signedOut: true },
  ]

  for (const { name, fault, text, signedOut } of cases) {
    test(name, async ({ page, sandbox, signInAs }) => {
      const rider = await sandbox.newRider({ auth_status: 1 })
      await signInAs(rider.phone, { open: false })
      await sandbox.fault({ path: '*', ...fault })
      const toasts = await recordToasts(page)
      const first = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/delivery/'))

      await openApp(page)
      await first

      await expect.poll(() => toasts).toContain(text)
      await expect(page).toHaveURL(routeUrl(signedOut ? ROUTES.login : ROUTES.hall))
    })
  }
})
