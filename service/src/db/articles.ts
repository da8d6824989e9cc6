import type { Db } from './connection'

export interface ArticleRow {
  id: number
  title: string
  content: string
  created_at: number
  updated_at: number
}

export function articlesTable(db: Db) {
  const byId = db.prepare<[number], ArticleRow>('SELECT * FROM articles WHERE id = ?')
  const upsert = db.prepare(`
    INSERT INTO articles (id, title, content, created_at, updated_at) VALUES (@id, @title, @content, @now, @now)
    ON CONFLICT (id) DO UPDATE SET title = excluded.title, content = excluded.content, updated_at = excluded.updated_at
  `)
  return {
    findById: (id: number) => byId.get(id),
    put: (article: { id: number; title: string; content: string }, now: number) => void upsert.run({ ...article, now }),
  }
}

export type ArticlesTable = ReturnType<typeof articlesTable>
