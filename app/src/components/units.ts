/** The smallest text a rider must read, in CSS pixels: 22 rpx on a 360 px phone would be 10.6 px. */
export const MIN_TEXT_PX = 12

/**
 * An rpx length for an inline style. Styles in <style> blocks write rpx directly;
 * values bound at run time use the same column unit, 1/750 of the phone column.
 */
export function rpx(value: number | string): string {
  return `calc(${Number(value)} * var(--rpx))`
}

/**
 * A text size in rpx, never below the smallest readable size: on a narrow phone small text stops at
 * the floor, on wider ones every size keeps the design's proportions.
 */
export function textRpx(value: number | string): string {
  return `max(${MIN_TEXT_PX}px, ${rpx(value)})`
}
