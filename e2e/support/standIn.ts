import type { Page } from '@playwright/test'
import { DELIVERY_PATHS, GET_PATHS } from './endpoints'

/** Calls the app makes beyond the delivery service's documented endpoints: a service may lack them. */
export const APP_ADDITIONS: ReadonlySet<string> = new Set(['delivery_user_push/test_push', 'delivery_user_push/web_push_key'])

/** The delivery service's documented endpoints, each with its one method. */
const DOCUMENTED = [...DELIVERY_PATHS].filter((path) => !APP_ADDITIONS.has(path))

/** The path after /delivery/ of a request's address, or null. */
export const deliveryPath = (url: string) => new URL(url).pathname.match(/\/delivery\/(.+)$/)?.[1] ?? null

/**
 * Makes the page speak to a stand-in service that has only the documented endpoints, with their
 * documented methods: those the sandbox answers (in the documented shapes), anything else gets a
 * plain 404 (405 for another method), as a web server without it answers; the push and voice
 * sockets are refused.
 */
export async function useStandIn(page: Page): Promise<{ refused: string[] }> {
  const refused: string[] = []
  await page.route('**/delivery/**', async (route) => {
    const request = route.request()
    const path = deliveryPath(request.url())
    const method = path && GET_PATHS.has(path) ? 'GET' : 'POST'
    const known = path !== null && (DOCUMENTED.includes(path) || path.startsWith('delivery_order/fetch_image/'))
    // Picture addresses are read by GET whatever the endpoint's calls are.
    if (known && (request.method() === method || path === 'delivery_user/auth_photo' || path.startsWith('delivery_order/fetch_image/'))) return route.fallback()
    refused.push(`${request.method()} ${path}`)
    await route.fulfill({ status: known ? 405 : 404, contentType: 'text/plain', body: known ? 'Method Not Allowed' : 'Not Found' })
  })
  await page.routeWebSocket(/\/(push\/socket|voice_service\/socket)/, (ws) => ws.close())
  return { refused }
}
