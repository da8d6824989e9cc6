import type { Plugin as PostcssPlugin } from 'postcss'

const RPX = /(-?\d*\.?\d+)rpx\b/g

/**
 * Turns "30rpx" into a length relative to the app's column: 1rpx is 1/750 of
 * the column width, which the root style keeps in the --rpx custom property.
 */
export function rpxUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = decl.value.replace(RPX, (_, n: string) => `calc(${n} * var(--rpx))`)
    },
  }
}
