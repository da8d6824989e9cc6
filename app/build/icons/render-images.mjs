// Renders the app's pictures from the SVG sources beside this script:
//   pictures/empty/<TYPE>.svg → src/static/images/empty/<TYPE>.png (empty-state panels)
//   pictures/logo.svg         → src/static/logo.png
//   pictures/title-bar.svg    → src/static/images/title-bar.png (custom title bar default)
// Rerun after editing a source: node app/build/icons/render-images.mjs
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'

const here = path.dirname(fileURLToPath(import.meta.url))
const sources = path.join(here, 'pictures')
const statics = path.resolve(here, '../../src/static')

function render(from, to) {
  const png = new Resvg(readFileSync(from, 'utf8'), { fitTo: { mode: 'original' } }).render().asPng()
  mkdirSync(path.dirname(to), { recursive: true })
  writeFileSync(to, png)
  console.log(`${path.relative(here, from)} → ${path.relative(statics, to)} (${png.length} bytes)`)
}

for (const file of readdirSync(path.join(sources, 'empty')).filter((f) => f.endsWith('.svg')).sort()) {
  render(path.join(sources, 'empty', file), path.join(statics, 'images/empty', file.replace(/\.svg$/, '.png')))
}
render(path.join(sources, 'logo.svg'), path.join(statics, 'logo.png'))
render(path.join(sources, 'title-bar.svg'), path.join(statics, 'images/title-bar.png'))
