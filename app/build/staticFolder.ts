import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/**
 * Serves and ships src/static under "/static/", where screens address their
 * pictures, font and sounds by fixed paths.
 */
export function staticFolder(dir: string): Plugin {
  let outDir: string | null = null
  return {
    name: 'static-folder',
    configResolved(config) {
      // Only a real build ships the folder; the test runner resolves a build too.
      if (config.command === 'build' && !process.env.VITEST) outDir = path.resolve(config.root, config.build.outDir)
    },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const file = path.join(dir, decodeURIComponent((req.url ?? '').split('?')[0]))
        if (!file.startsWith(dir) || !fs.existsSync(file) || !fs.statSync(file).isFile()) return next()
        fs.createReadStream(file).pipe(res)
      })
    },
    closeBundle() {
      if (outDir && fs.existsSync(dir)) fs.cpSync(dir, path.join(outDir, 'static'), { recursive: true })
    },
  }
}
