import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

/** Files worth compressing; pictures and clips are compressed already. */
export const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|ico|txt)$/
/** Below this a compressed copy saves less than its own headers cost. */
const MIN_BYTES = 512

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name)
    return entry.isDirectory() ? filesUnder(file) : [file]
  })
}

function writeSmaller(file: string, original: Buffer, compressed: Buffer): void {
  if (compressed.length < original.length) fs.writeFileSync(file, compressed)
}

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of the finished
 * build, so the service sends them without compressing at request time. Runs after every other
 * plugin has written its files (the static folder, the service worker).
 */
export function precompress(): Plugin {
  let outDir: string | null = null
  return {
    name: 'precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        if (!outDir || !fs.existsSync(outDir)) return
        for (const file of filesUnder(outDir)) {
          if (!COMPRESSIBLE.test(file) || file.includes(`${path.sep}.vite${path.sep}`)) continue
          const data = fs.readFileSync(file)
          if (data.length < MIN_BYTES) continue
          const brotli = zlib.brotliCompressSync(data, {
            params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
          })
          writeSmaller(file + '.br', data, brotli)
          writeSmaller(file + '.gz', data, zlib.gzipSync(data, { level: 9 }))
        }
      },
    },
  }
}
