/*
 * Checks what the server sends to a browser: article pages rendered from the database and the
 * files of the built app. Each case starts its own server through the helpers, sends it a request
 * and compares status, headers and body. The app cases build a small dist folder first and pass
 * its path to the server, so no real build is needed.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { startServer, tempDir, withDb } from './helpers'

describe('article pages', () => {
  it.each([
    [13, 'Tovani隐私政策'],
    [22, '注册及配送员须知'],
  ])('article %i is a mobile page titled %s', async (id, title) => {
    const s = await startServer()
    const res = await s.app.inject({ url: `/index/article/detail/id/${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/)
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
  })

  it('escapes the article text', async () => {
    const s = await startServer()
    // The row goes straight into the server's database file, so the markup in it reaches the page
    // without passing an input check.
    withDb(s.dataDir, (db) =>
      db
        .prepare("INSERT INTO articles (id, title, content, created_at, updated_at) VALUES (7, ?, ?, 0, 0)")
        .run('A & "B"', '<script>alert(1)</script>\n\n第二段'),
    )
    const { body } = await s.app.inject({ url: '/index/article/detail/id/7' })
    expect(body).toContain('<title>A &amp; &quot;B&quot;</title>')
    // A blank line in the text starts a new paragraph; the tags around it come from the page and
    // are the only ones left unescaped.
    expect(body).toContain('<p>&lt;script&gt;alert(1)&lt;/script&gt;</p>\n<p>第二段</p>')
    expect(body).not.toContain('<script>')
  })

  it.each(['/index/article/detail/id/999', '/index/article/detail/id/13abc', '/index/other'])('%s is a not-found page', async (url) => {
    const s = await startServer()
    const res = await s.app.inject({ url })
    expect([res.statusCode, res.headers['content-type']]).toEqual([404, 'text/html; charset=utf-8'])
  })
})

describe('the built app', () => {
  const html = { accept: 'text/html,application/xhtml+xml' }

  function fakeDist(): string {
    const dist = path.join(tempDir(), 'dist')
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true })
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>rider app</title>')
    fs.writeFileSync(path.join(dist, 'assets', 'app.js'), 'console.log(1)')
    // This file really exists on disk, so its 404 below shows that it is withheld, not that it is
    // absent.
    fs.mkdirSync(path.join(dist, '.vite'))
    fs.writeFileSync(path.join(dist, '.vite', 'manifest.json'), '{"index.html":{}}')
    return dist
  }

  // An unknown app path gets index.html when the request accepts HTML, while API paths answer in
  // their own way even then. %00 decodes to a NUL character and ends as 404; %zz is no valid
  // escape and ends as 400.
  it.each([
    ['/', html, 200, 'rider app'],
    ['/assets/app.js', {}, 200, 'console.log(1)'],
    ['/pages/login/login', html, 200, 'rider app'],
    ['/assets/missing.js', {}, 404, 'Not Found'],
    ['/.vite/manifest.json', {}, 404, 'Not Found'],
    ['/%00', {}, 404, 'Not Found'],
    ['/assets/%00.js', {}, 404, 'Not Found'],
    ['/%zz', {}, 400, 'Bad Request'],
    ['/delivery/nothing_here', html, 404, '接口不存在'],
    ['/api/nothing_here', html, 404, '接口不存在'],
    ['/sandbox/riders', html, 404, '接口不存在'],
  ])('GET %s (headers %o) → %i', async (url, headers, status, text) => {
    const dist = fakeDist()
    const s = await startServer({ appDist: dist })
    const res = await s.app.inject({ url, headers })
    // Removed before the expectations, so a failing one leaves no folder behind. The parent goes
    // too, as dist sits inside the temporary folder.
    fs.rmSync(path.dirname(dist), { recursive: true })
    expect(res.statusCode).toBe(status)
    expect(res.body).toContain(text)
    if (!url.startsWith('/delivery/') && !url.startsWith('/api/') && !url.startsWith('/sandbox/')) expect(res.body).not.toContain('"code"')
  })

  it('tells to build the app when its folder is missing', async () => {
    const s = await startServer()
    const res = await s.app.inject({ url: '/', headers: html })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('npm run build')
  })
})
