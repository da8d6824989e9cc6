import { readFile } from 'node:fs/promises'
import path from 'node:path'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context'
import { REPO_ROOT } from '../settings'
import { articleHtml } from './articles'
import { escapeHtml } from './html'

export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>
body { margin: 0; background: #f8f8f8; color: #333; font: 15px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif; }
article { background: #fff; margin: 0; padding: 16px 18px 32px; min-height: 100vh; box-sizing: border-box; }
h1 { font-size: 19px; margin: 4px 0 16px; text-align: center; }
p { margin: 0 0 12px; word-break: break-word; }
img, video { max-width: 100%; height: auto; }
video { display: block; margin: 0 auto 12px; }
</style>
</head>
<body>
<article>
<h1>${escapeHtml(title)}</h1>
${body}
</article>
</body>
</html>
`
}

function sendPage(reply: FastifyReply, status: number, html: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    // The page is static text: no scripts (an article's markup cannot run any), no outside resources.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; media-src 'self'")
    .send(html)
}

/** Videos the seeded articles show. */
const MEDIA_DIR = path.join(REPO_ROOT, 'service', 'media')

const SERVICE_CHAT = [
  '<p>您好，这里是Tovani配送客服中心。</p>',
  '<p>服务时间：每天 9:00–21:00。</p>',
  '<p>加盟服务商、配送问题与投诉建议，请致电 400-000-0000，或在服务时间内留言，我们会尽快回复您。</p>',
].join('\n')

export function notFoundPage(reply: FastifyReply) {
  return sendPage(reply, 404, page('页面不存在', '<p>您访问的页面不存在或已被删除。</p>'))
}

/** The operator's web pages under /index/, opened by the app's embedded web view. */
export async function webRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get<{ Params: { id: string } }>('/article/detail/id/:id', async (request, reply) => {
    const { id } = request.params
    const article = /^[0-9]{1,9}$/.test(id) ? ctx.store.articles.findById(Number(id)) : undefined
    if (!article) return notFoundPage(reply)
    const video = article.video ? `<video controls preload="metadata" src="${escapeHtml(article.video)}"></video>\n` : ''
    const body = articleHtml(article)
    return sendPage(reply, 200, page(article.title, video + body))
  })

  // The articles' videos, from the service's own media folder (names only, never a path).
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params
    if (!/^[a-z0-9-]{1,64}\.webm$/.test(name)) return notFoundPage(reply)
    const file = await readFile(path.join(MEDIA_DIR, name)).catch(() => null)
    if (!file) return notFoundPage(reply)
    return reply.type('video/webm').header('cache-control', 'public, max-age=86400').send(file)
  })

  // The stand-in for the operator's customer-service chat, which lives outside the sandbox.
  app.get('/service/chat', async (_request, reply) => sendPage(reply, 200, page('在线客服', SERVICE_CHAT)))
}
