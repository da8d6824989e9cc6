/**
 * An rpx length for an inline style. Styles in <style> blocks write rpx directly;
 * values bound at run time use the same column unit, 1/750 of the phone column.
 */
export function rpx(value: number | string): string {
  return `calc(${Number(value)} * var(--rpx))`
}
