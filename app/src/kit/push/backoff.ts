/** First wait before reconnecting a dropped push channel, and the longest. */
export const RECONNECT_FIRST_MS = 1000
export const RECONNECT_MAX_MS = 30000
/** Each wait is its nominal value ±20 %, so many phones dropped together do not return together. */
export const RECONNECT_JITTER = 0.2

/**
 * The wait before reconnect number `attempt` (0 for the first after a drop): 1 s doubling to
 * 30 s, jittered by `random` (0 to 1; 0.5 gives the nominal value), never above 30 s.
 */
export function reconnectDelay(attempt: number, random: number): number {
  const nominal = Math.min(RECONNECT_MAX_MS, RECONNECT_FIRST_MS * 2 ** Math.max(0, attempt))
  const jittered = nominal * (1 - RECONNECT_JITTER + 2 * RECONNECT_JITTER * random)
  return Math.round(Math.min(RECONNECT_MAX_MS, jittered))
}
