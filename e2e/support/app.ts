import type { Locator, Page, Request } from '@playwright/test'

/** The app keeps its storage in localStorage under this prefix, values as JSON. */
export const STORAGE_PREFIX = 'rider:'

export const ROUTES = {
  hall: 'pages/index/index',
  login: 'pages/login/login',
} as const

export interface PlantedSession {
  token: string
  /** The rider's profile as "delivery_user/detail" returns it. */
  userInfo?: Record<string, unknown>
}

/**
 * Puts a sign-in into the app's storage before its first script runs. Planted once per tab,
 * so a reload after the app signed out does not sign in again.
 */
export async function plantSession(page: Page, session: PlantedSession): Promise<void> {
  const entries: [string, string][] = [[STORAGE_PREFIX + 'token', JSON.stringify(session.token)]]
  if (session.userInfo) entries.push([STORAGE_PREFIX + 'userInfo', JSON.stringify(session.userInfo)])
  await page.addInitScript((items) => {
    const flag = 'e2e:planted'
    if (window.top !== window || sessionStorage.getItem(flag)) return
    for (const [key, value] of items) localStorage.setItem(key, value)
    sessionStorage.setItem(flag, '1')
  }, entries)
}

/** Opens the built app, at its entry screen or at a route such as "pages/login/login". */
export async function openApp(page: Page, route?: string): Promise<void> {
  await page.goto(route ? '/#/' + route : '/')
}

/** Matches the address of a page showing `route` on top (a query may follow). */
export function routeUrl(route: string): RegExp {
  return new RegExp('#/' + route.replace(/[/.]/g, '\\$&') + '(\\?|$)')
}

/** The toast showing this text. */
export function toast(page: Page, text: string): Locator {
  return page.getByRole('alert').filter({ hasText: text })
}

/** Every toast text the page shows, in order, even when a later one replaces it at once. */
export async function recordToasts(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeFunction('__e2eToast', (text: string) => void seen.push(text))
  await page.addInitScript(() => {
    const report = (window as unknown as { __e2eToast: (t: string) => void }).__e2eToast
    let last = ''
    new MutationObserver(() => {
      const el = document.querySelector('[role="alert"]')
      const text = el && getComputedStyle(el).display !== 'none' ? (el.textContent ?? '').trim() : ''
      if (text && text !== last) report(text)
      last = text
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true })
  })
  return seen
}

/** One value of the app's storage, parsed; undefined when absent. */
export async function readStorage(page: Page, key: string): Promise<unknown> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), STORAGE_PREFIX + key)
  return raw == null ? undefined : JSON.parse(raw)
}

export interface DeliveryCall {
  /** Path after /delivery/, without the query. */
  path: string
  method: string
  /** The `token` header as sent; undefined when the header was absent. */
  token: string | undefined
  request: Request
  /** HTTP status; undefined until answered, or when the transport failed. */
  status?: number
  /** The envelope code; undefined without an answer or an envelope. */
  code?: number
  msg?: string
  failed?: boolean
}

/**
 * Records every call the page makes to the delivery service, with what it answered.
 * Start it before opening the app to see the launch.
 */
export function recordDeliveryCalls(page: Page) {
  const calls: DeliveryCall[] = []
  const byRequest = new Map<Request, DeliveryCall>()
  const pending = new Set<Promise<void>>()

  const track = (work: Promise<void>) => {
    pending.add(work)
    void work.finally(() => pending.delete(work))
  }

  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!url.pathname.startsWith('/delivery/')) return
    const headers = request.headers()
    const call: DeliveryCall = {
      path: decodeURIComponent(url.pathname.slice('/delivery/'.length)),
      method: request.method(),
      token: headers.token,
      request,
    }
    calls.push(call)
    byRequest.set(request, call)
  })
  page.on('requestfailed', (request) => {
    const call = byRequest.get(request)
    if (call) call.failed = true
  })
  page.on('response', (response) => {
    const call = byRequest.get(response.request())
    if (!call) return
    call.status = response.status()
    track(
      response.text().then(
        (text) => {
          try {
            const body = JSON.parse(text) as { code?: unknown; msg?: unknown }
            call.code = Number(body.code)
            call.msg = String(body.msg ?? '')
          } catch {
            // Not an envelope: code stays undefined.
          }
        },
        () => undefined,
      ),
    )
  })

  return {
    calls,
    paths: () => calls.map((c) => c.path),
    /** Waits until every answer seen so far has been read. */
    settled: async () => {
      while (pending.size) await Promise.all([...pending])
    },
  }
}

export type DeliveryCalls = ReturnType<typeof recordDeliveryCalls>
