import type { Plugin as PostcssPlugin } from 'postcss'
import { rpx, textRpx } from '../src/components/units.ts'

const RPX = /(-?\d*\.?\d+)rpx\b/g
const ONE_RPX = /^\s*(\d*\.?\d+)rpx\s*$/

/**
 * Turns "30rpx" into a length relative to the app's column: 1rpx is 1/750 of
 * the column width, which the root style keeps in the --rpx custom property.
 * A font size in rpx also gets the readable floor, so small print stays legible on narrow phones.
 */
export function rpxUnits(): PostcssPlugin {
  return {
    postcssPlugin: 'rpx-units',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      const size = decl.prop === 'font-size' ? ONE_RPX.exec(decl.value) : null
      decl.value = size ? textRpx(size[1]) : decl.value.replace(RPX, (_, n: string) => rpx(n))
    },
  }
}
