/** The long side of a picture after the picker's "compressed" size: enough to read an ID card. */
export const MAX_SIDE = 1600
export const JPEG_QUALITY = 0.82

/** The size that fits `width`×`height` within `maxSide` on its long side, keeping the proportions; never enlarged. */
export function fitWithin(width: number, height: number, maxSide = MAX_SIDE): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
