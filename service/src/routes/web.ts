import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Context } from '../context'

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c])
}

/** Blank lines separate paragraphs; single line breaks stay inside one. */
function paragraphs(content: string): string {
  return content
    .split(/\n\s*\n/)
    .map((p) => p.trim())
    .filter(Boolean)
    .map((p) => `<p>${escapeHtml(p).replace(/\n/g, '<br>')}</p>`)
    .join('\n')
}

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
    // The page is static text: no scripts, no outside resources.
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:")
    .send(html)
}

export function notFoundPage(reply: FastifyReply) {
  return sendPage(reply, 404, page('页面不存在', '<p>您访问的页面不存在或已被删除。</p>'))
}

/** The operator's web pages under /index/, opened by the app's embedded web view. */
export async function webRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  app.get<{ Params: { id: string } }>('/article/detail/id/:id', async (request, reply) => {
    const { id } = request.params
    const article = /^[0-9]{1,9}$/.test(id) ? ctx.store.articles.findById(Number(id)) : undefined
    if (!article) return notFoundPage(reply)
    return sendPage(reply, 200, page(article.title, paragraphs(article.content)))
  })
}
