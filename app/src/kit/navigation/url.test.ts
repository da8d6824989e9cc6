/*
 * Table test of resolveRoute: a row holds an address, the route it is opened from (or null), and
 * the expected route with its decoded query.
 */
import { describe, expect, it } from 'vitest'
import { resolveRoute } from './url'

describe('resolveRoute', () => {
  // From pages/index/index, "../detail/detail" starts in pages/index, and ".." removes index,
  // giving pages/detail/detail.
  it.each([
    ['/pages/login/login', 'pages/index/index', 'pages/login/login', {}],
    ['../detail/detail?id=5', 'pages/index/index', 'pages/detail/detail', { id: '5' }],
    ['confirmGoods?id=7', 'pages/detail/detail', 'pages/detail/confirmGoods', { id: '7' }],
    ['./confirmSuccess', 'pages/detail/detail', 'pages/detail/confirmSuccess', {}],
    ['../web/web?url=index%2Farticle%2Fdetail%2Fid%2F13&title=%E6%96%87', 'pages/login/login', 'pages/web/web', { url: 'index/article/detail/id/13', title: '文' }],
    ['pages/index/index', null, 'pages/index/index', {}],
  ])('%s from %s', (url, current, route, query) => {
    expect(resolveRoute(url, current)).toEqual({ route, query })
  })
})
