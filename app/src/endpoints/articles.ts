import { defineEndpoint } from './define'

/** An article of the operator: its title, its body as markup, and an optional video shown above it. */
export interface Article {
  title?: string
  content?: string
  video?: string
}

/** The joining agreement shown before an application to a team. */
export const JOIN_AGREEMENT_ID = 22

export const articles = {
  /** Open without a sign-in: the article screen works signed out. */
  detail: defineEndpoint<{ id: number | string }, Article>({ path: 'article/detail', method: 'GET', isNoNeedLogin: true }),
} as const
