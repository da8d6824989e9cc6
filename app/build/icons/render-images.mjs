// Renders the app's pictures from the SVG sources beside this script:
//   pictures/empty/<TYPE>.svg → src/static/images/empty/<TYPE>.png (empty-state panels)
//   pictures/logo.svg         → src/static/logo.png
//   pictures/title-bar.svg    → src/static/images/title-bar.png (custom title bar default)
//   pictures/time.svg         → src/static/time.png (the time-left line of my tasks)
//   pictures/logo.svg         → src/static/icons/icon-{192,512}.png, apple-touch-icon.png, public/favicon.ico
//   pictures/icon-maskable.svg → src/static/icons/icon-maskable-512.png (home screens that cut their own shape)
// Rerun after editing a source: node app/build/icons/render-images.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const sources = path.join(here, 'pictures')
const statics = path.resolve(here, '../../src/static')

const rasterise = (from, width) =>
  new Resvg(readFileSync(from, 'utf8'), { fitTo: width ? { mode: 'width', value: width } : { mode: 'original' } }).render().asPng()

function write(from, to, data) {
  mkdirSync(path.dirname(to), { recursive: true })
  writeFileSync(to, data)
  console.log(`${path.relative(here, from)} → ${path.relative(statics, to)} (${data.length} bytes)`)
}

function render(from, to, width) {
  write(from, to, rasterise(from, width))
}

/** An .ico holding PNG images (allowed since Windows Vista, read by every browser). */
function ico(pngs) {
  const header = Buffer.alloc(6 + 16 * pngs.length)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(pngs.length, 4)
  let offset = header.length
  pngs.forEach(({ size, png }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size % 256, at)
    header.writeUInt8(size % 256, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(png.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += png.length
  })
  return Buffer.concat([header, ...pngs.map((p) => p.png)])
}

for (const file of readdirSync(path.join(sources, 'empty')).filter((f) => f.endsWith('.svg')).sort()) {
  render(path.join(sources, 'empty', file), path.join(statics, 'images/empty', file.replace(/\.svg$/, '.png')))
}
render(path.join(sources, 'logo.svg'), path.join(statics, 'logo.png'))
render(path.join(sources, 'title-bar.svg'), path.join(statics, 'images/title-bar.png'))
render(path.join(sources, 'time.svg'), path.join(statics, 'time.png'))

const logo = path.join(sources, 'logo.svg')
for (const size of [192, 512]) render(logo, path.join(statics, `icons/icon-${size}.png`), size)
render(logo, path.join(statics, 'icons/apple-touch-icon.png'), 180)
render(path.join(sources, 'icon-maskable.svg'), path.join(statics, 'icons/icon-maskable-512.png'), 512)
write(logo, path.resolve(statics, '../../public/favicon.ico'), ico([16, 32, 48].map((size) => ({ size, png: rasterise(logo, size) }))))

// The detail screen's map pictures: markers drawn at 40×40 and the two controls, at twice that for sharp screens.
for (const name of ['location', 'qu', 'collect', 'to-location', 'min']) {
  render(path.join(sources, 'map', name + '.svg'), path.join(statics, name + '.png'), 80)
}
