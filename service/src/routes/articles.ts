import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import type { ArticleRow } from '../db/articles'
import { ok, Refusal } from '../envelope'
import { endpoint } from './endpoint'
import { textToHtml } from './html'

export const ARTICLE_MSG = { unknown: '文章不存在或已删除' } as const

/** The body as markup, whatever the article is stored as. */
export const articleHtml = (article: ArticleRow) => (article.format === 'html' ? article.content : textToHtml(article.content))

/** The operator's articles, for the app's rich-text view. Open without a sign-in, as the pages are. */
export async function articleRoutes(app: FastifyInstance, { ctx }: { ctx: Context }) {
  endpoint<{ id: number }>(app, ctx.auth, {
    paths: ['article/detail'],
    labels: { id: '文章' },
    method: 'GET',
    input: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1, maximum: 2147483647 } } },
    handler: ({ id }) => {
      const article = ctx.store.articles.findById(id)
      if (!article) throw new Refusal(ARTICLE_MSG.unknown)
      return ok({
        id: article.id,
        title: article.title,
        content: articleHtml(article),
        ...(article.video && { video: article.video }),
        update_time: article.updated_at,
      })
    },
  })
}
