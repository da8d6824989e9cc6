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
  /** With the sign-in, like every call but the sign-in endpoints'. */
  detail: defineEndpoint<{ id: number | string }, Article>({ path: 'article/detail', method: 'GET' }),
} as const
