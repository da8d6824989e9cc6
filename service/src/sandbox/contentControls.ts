import type { FastifyInstance } from 'fastify'
import type { Context } from '../context'
import { ok } from '../envelope'

const ARTICLE_MAX_CHARS = 50000

interface ArticleInput {
  id: number
  title: string
  content: string
  format?: 'text' | 'html'
  video?: string
}

/** Controls of the content the service shows: articles, written as the operator's editor would. */
export async function contentControls(app: FastifyInstance, ctx: Context) {
  const { store, clock } = ctx

  // Plain text or markup, with an optional video.
  app.post<{ Body: ArticleInput }>('/articles', {
    schema: {
      body: {
        type: 'object',
        required: ['id', 'title', 'content'],
        properties: {
          id: { type: 'integer', minimum: 1, maximum: 999999999 },
          title: { type: 'string', minLength: 1, maxLength: 100 },
          content: { type: 'string', maxLength: ARTICLE_MAX_CHARS },
          format: { type: 'string', enum: ['text', 'html'] },
          video: { type: 'string', maxLength: 500, pattern: '^(/|https?://)' },
        },
      },
    },
    handler: async ({ body }) => {
      store.articles.put(body, clock.seconds())
      return ok({ id: body.id })
    },
  })
}
