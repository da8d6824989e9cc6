import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fastifyStatic from '@fastify/static'
import { apiNotFound, isServicePath } from '../envelope'
import { notFoundPage } from './web'

const NOT_BUILT =
  'Tovani配送骑手端尚未构建。\n\nThe rider app is not built yet: run `npm run build` in the repository root, then restart the service.\n'

/** What the build compresses beside the file (.br and .gz); the answer then depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|webmanifest|ttf|ico|txt)$/
const IMMUTABLE = 'public, max-age=31536000, immutable'

/**
 * How long a browser may keep a file of the build. Vite's hashed bundles (assets/) and the
 * service worker's hashed runtime never change under their name; everything else (index.html,
 * the service worker, the manifest, the static folder) is revalidated on every use.
 */
export function cachePolicy(relative: string): string {
  const name = relative.split(path.sep).join('/').replace(/\.(br|gz)$/, '')
  if (name.startsWith('assets/') || /^workbox-[\w-]+\.js$/.test(name)) return IMMUTABLE
  return 'no-cache'
}

/**
 * The header policy of the app's page: the policy the build wrote into index.html's meta element
 * (its inline scripts named by their hashes), plus what only a header can say: no other site may
 * frame the app. Read again when index.html changes, so a new build's hashes hold at once.
 */
export function pagePolicyOf(appDist: string): () => string | null {
  const file = path.join(appDist, 'index.html')
  let seen = { mtimeMs: -1, size: -1, policy: null as string | null }
  return () => {
    let stat: fs.Stats
    try {
      stat = fs.statSync(file)
    } catch {
      return null
    }
    if (stat.mtimeMs !== seen.mtimeMs || stat.size !== seen.size) {
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(fs.readFileSync(file, 'utf8'))
      const policy = meta ? meta[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&') : null
      seen = { mtimeMs: stat.mtimeMs, size: stat.size, policy: policy && `${policy}; frame-ancestors 'none'` }
    }
    return seen.policy
  }
}

function wantsHtml(request: FastifyRequest): boolean {
  return (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html')
}

/**
 * The built app at "/", with index.html for page addresses the app routes itself.
 * Installed on the root instance: it also sets the not-found handler of every address outside the groups.
 */
export async function installStatic(app: FastifyInstance, appDist: string): Promise<void> {
  const built = fs.existsSync(path.join(appDist, 'index.html'))

  if (built) {
    const pagePolicy = pagePolicyOf(appDist)
    await app.register(fastifyStatic, {
      root: appDist,
      prefix: '/',
      // Dot folders of the build (Vite's .vite/manifest.json) are not part of the app.
      dotfiles: 'ignore',
      // The build's brotli and gzip copies, chosen by Accept-Encoding.
      preCompressed: true,
      // @fastify/static sets its own max-age; ours replaces it.
      cacheControl: false,
      setHeaders: (res, file) => {
        const relative = path.relative(appDist, file)
        res.setHeader('cache-control', cachePolicy(relative))
        if (relative.replace(/\.(br|gz)$/, '') === 'index.html') {
          const policy = pagePolicy()
          if (policy) res.setHeader('content-security-policy', policy)
        }
        if (COMPRESSIBLE.test(relative.replace(/\.(br|gz)$/, ''))) res.setHeader('vary', 'Accept-Encoding')
      },
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT))
  }

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const url = request.url
    if (isServicePath(url)) return apiNotFound(request, reply)
    if (url.startsWith('/index/')) return notFoundPage(reply)
    if (built && wantsHtml(request)) return reply.sendFile('index.html')
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found\n')
  })
}
