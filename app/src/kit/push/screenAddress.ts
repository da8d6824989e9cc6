/**
 * The screen a pushed message's `value` names, as an absolute route, when it is one of the app's
 * routes (`isRoute`); null otherwise. A push can never send the app to an outside address. The
 * service worker, which has no route table, checks the shape only and leaves the rest to the app.
 */
export function appRoute(value: unknown, isRoute: (url: string) => boolean = () => true): string | null {
  if (typeof value !== 'string') return null
  const url = value.trim()
  // A scheme ("https:", "javascript:"), a host ("//…") or a backslash is never a screen.
  if (!url || /^[a-z][a-z0-9+.-]*:/i.test(url) || url.startsWith('//') || url.includes('\\')) return null
  const absolute = url.startsWith('/') ? url : '/' + url
  return absolute.startsWith('/pages/') && isRoute(absolute) ? absolute : null
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The payload record of a message: a record, or JSON text of one; null otherwise. */
export function payloadRecord(raw: unknown): Record<string, unknown> | null {
  if (isRecord(raw)) return raw
  if (typeof raw !== 'string') return null
  try {
    const parsed: unknown = JSON.parse(raw)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}

/**
 * One notification per order: the tag of the order the message opens ("order-7"), so a newer
 * message of that order replaces the older one; other messages are tagged by their own id.
 */
export function notificationTag(payload: unknown, id: string): string {
  const route = appRoute(payloadRecord(payload)?.value)
  const order = route?.startsWith('/pages/detail/detail?') ? new URLSearchParams(route.split('?')[1]).get('id') : null
  return order && /^\d{1,18}$/.test(order) ? 'order-' + order : 'push-' + id
}
