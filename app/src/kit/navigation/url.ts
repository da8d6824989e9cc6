import type { Query } from './types'

/** Splits "a/b?x=1&y=2" into the path and its decoded query. */
export function splitUrl(url: string): { path: string; query: Query } {
  const at = url.indexOf('?')
  const path = at < 0 ? url : url.slice(0, at)
  const query: Query = {}
  if (at >= 0) new URLSearchParams(url.slice(at + 1)).forEach((value, key) => (query[key] = value))
  return { path, query }
}

/**
 * Resolves a page address against the current route: "/pages/x/x" is absolute,
 * "../detail/detail" and "confirmGoods" are relative to the current page's folder.
 */
export function resolveRoute(url: string, current: string | null): { route: string; query: Query } {
  const { path, query } = splitUrl(url.trim())
  let parts: string[]
  if (path.startsWith('/') || current == null) {
    parts = path.replace(/^\/+/, '').split('/')
  } else {
    parts = current.split('/').slice(0, -1).concat(path.split('/'))
  }
  const out: string[] = []
  for (const p of parts) {
    if (p === '' || p === '.') continue
    if (p === '..') out.pop()
    else out.push(p)
  }
  return { route: out.join('/'), query }
}

export function formatUrl(route: string, query: Query): string {
  const q = new URLSearchParams(query).toString()
  return '/' + route + (q ? '?' + q : '')
}
