import { fileURLToPath } from 'node:url'
import { build, type Plugin, type Rolldown } from 'vite'

/** The push handler's script beside the service worker, which imports it. */
export const PUSH_WORKER_FILE = 'push-sw.js'

const ENTRY = fileURLToPath(new URL('../src/kit/serviceWorker/pushWorker.ts', import.meta.url))

/**
 * Builds the service worker's push handler on its own, as one classic script (a worker's
 * `importScripts` takes no modules), into push-sw.js. The generated worker imports it, so the
 * push handler never travels with the app's own chunks and survives any change of its caching.
 */
export function pushWorker(): Plugin {
  return {
    name: 'push-worker',
    apply: 'build',
    async generateBundle() {
      const result = await build({
        configFile: false,
        logLevel: 'warn',
        build: {
          write: false,
          minify: true,
          target: 'es2020',
          lib: { entry: ENTRY, formats: ['iife'], name: 'riderPushWorker', fileName: () => PUSH_WORKER_FILE },
        },
      })
      const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
      const chunk = outputs.flatMap((o) => o.output).find((o) => o.type === 'chunk')
      if (!chunk) throw new Error('the push worker built to nothing')
      this.emitFile({ type: 'asset', fileName: PUSH_WORKER_FILE, source: chunk.code })
    },
  }
}
