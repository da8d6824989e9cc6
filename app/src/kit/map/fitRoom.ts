/** The least of a map's side that a fit keeps for the points, px. */
export const MIN_FIT_ROOM_PX = 120

/**
 * The two margins of one side of a fit, shrunk in proportion when they would leave the points less
 * than `MIN_FIT_ROOM_PX` (or a third of a small map): margins counted for a phone's device pixels
 * are far wider on a 1× screen, and a fit into no room zooms the map in as far as it goes.
 */
export function roomLeft(a: number, b: number, size: number): [number, number] {
  const room = Math.min(MIN_FIT_ROOM_PX, size / 3)
  const most = Math.max(0, size - room)
  const sum = a + b
  return sum <= most || sum <= 0 ? [a, b] : [(a * most) / sum, (b * most) / sum]
}
