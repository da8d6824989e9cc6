/*
 * Stores articles under ids chosen by the caller, with a single write that creates or replaces.
 * findById gives undefined for an unknown id.
 */
import type { Db } from './connection'

/** 'text': plain text, blank lines separate paragraphs; 'html': markup. */
export type ArticleFormat = 'text' | 'html'

export interface ArticleRow {
  id: number
  title: string
  content: string
  format: ArticleFormat
  /** A video shown above the body; '' for none. */
  video: string
  created_at: number
  updated_at: number
}

export interface ArticleInput {
  id: number
  title: string
  content: string
  format?: ArticleFormat
  video?: string
}

export function articlesTable(db: Db) {
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?')
  // On a conflict created_at is left alone, so it keeps the time of the first put.
  const upsert = db.prepare(`
    INSERT INTO articles (id, title, content, format, video, created_at, updated_at)
    VALUES (@id, @title, @content, @format, @video, @now, @now)
    ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content, format = excluded.format,
      video = excluded.video, updated_at = excluded.updated_at
  `)
  return {
    findById: (id: number) => byId.get(id),
    // Defaults come before the spread, so given values win. Leaving out format or video on an
    // existing article sets them back to 'text' and ''.
    put: (article: ArticleInput, now: number) =>
      void upsert.run({ format: 'text', video: '', ...article, now }),
  }
}

export type ArticlesTable = ReturnType<typeof articlesTable>
