// Renders the settings help screen's phone-brand tiles from pictures/brands/<name>.svg into
// src/static/<name>.jpg (or .png for huawei), the paths that screen names.
// Rerun after editing a source: node app/build/icons/render-brands.mjs
import { readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import jpeg from 'jpeg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const statics = path.resolve(here, '../../src/static')
const TILES = { mi: 'jpg', huawei: 'png', vivo: 'jpg', oppo: 'jpg', meizu: 'jpg' }

for (const [name, type] of Object.entries(TILES)) {
  const svg = readFileSync(path.join(here, 'pictures/brands', name + '.svg'), 'utf8')
  // On white, as a photo-format tile has no transparency.
  const image = new Resvg(svg, { background: '#ffffff', fitTo: { mode: 'width', value: 120 } }).render()
  const data = type === 'png' ? image.asPng() : jpeg.encode({ data: image.pixels, width: image.width, height: image.height }, 90).data
  const to = path.join(statics, `${name}.${type}`)
  writeFileSync(to, data)
  console.log(`${name}.svg → ${path.relative(statics, to)} (${data.length} bytes)`)
}
