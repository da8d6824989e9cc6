/*
 * Runs withPolicy and policySources on small hand-written pages, with no build involved. Each case
 * turns a plain settings object into sources, lets withPolicy write the meta, then reads the
 * policy back out of the HTML. Expected hashes are computed here instead of through scriptHash, so
 * a change in its hashing shows as a mismatch.
 */
import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { policySources, withPolicy } from './contentPolicy'

const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`
/**
 * Undoes escapeAttribute in reverse order, quotes before ampersands; the other way round, text
 * holding a written-out quote entity would be decoded twice.
 */
const policyOf = (html: string) => /content="([^"]*)"/.exec(html)![1].replace(/&quot;/g, '"').replace(/&amp;/g, '&')
const directive = (policy: string, name: string) => policy.split('; ').find((d) => d.startsWith(name + ' '))

describe('the page’s content policy', () => {
  const loader = "\n(function () { var a = '</scr' + 'ipt>'; })()\n"
  const page = `<head><meta http-equiv="Content-Security-Policy" content="frame-src 'self'"><script>${loader}</script><script type="module" crossorigin src="./assets/index.js"></script><script>window.x = 1</script></head>`

  it('names every inline script of the final page by its hash, and nothing else', () => {
    const policy = policyOf(withPolicy(page, policySources({})))
    expect(directive(policy, 'script-src')).toBe(`script-src 'self' ${hashOf(loader)} ${hashOf('window.x = 1')}`)
    // style-src comes right after script-src, so the first half catches 'unsafe-inline' in
    // script-src but passes style-src's own, which img-src follows.
    expect(policy).not.toMatch(/unsafe-inline'[^;]*;\s*style|unsafe-eval/)
    for (const d of ["default-src 'self'", "object-src 'none'", "base-uri 'self'"]) expect(policy.split('; ')).toContain(d)
  })

  it('sits right after the character set, before everything it governs', () => {
    const html = withPolicy(`<head>\n    <meta http-equiv="Content-Security-Policy" content="frame-src 'self'">\n\n    <meta charset="UTF-8" />\n    <script>x()</script>`, policySources({}))
    expect(html.indexOf('charset')).toBeLessThan(html.indexOf('Content-Security-Policy'))
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script>'))
  })

  it('a changed loader gets its own hash, and the page keeps one policy', () => {
    // The second pass meets a page that already holds a full policy: it must drop that meta before
    // adding one, or the count below is two.
    const changed = withPolicy(withPolicy(page, policySources({})).replace('window.x = 1', 'window.x = 2'), policySources({}))
    expect(changed.match(/Content-Security-Policy/g)).toHaveLength(1)
    expect(policyOf(changed)).toContain(hashOf('window.x = 2'))
    expect(policyOf(changed)).not.toContain(hashOf('window.x = 1'))
  })

  // In the operator row the label t{s} becomes *, the domain loses its trailing slash and also
  // yields the wss source. The relative tile address adds nothing, since unique drops both nulls
  // and a repeated 'self'.
  it.each([
    ['the sandbox (no settings)', {}, { 'frame-src': "'self'", 'connect-src': "'self'", 'img-src': "'self' https://*.is.autonavi.com data: blob: https:" }],
    [
      'an operator site with AMap and tiles of its own',
      { TOVANI_DOMAIN: 'https://www.tovani.example/', TOVANI_AMAP_KEY: 'k', TOVANI_TILE_URL: 'https://t{s}.tiles.example/{z}/{x}/{y}.png', TOVANI_WEB_ORIGINS: 'https://help.tovani.example' },
      {
        'frame-src': "'self' https://www.tovani.example https://help.tovani.example",
        'connect-src': "'self' https://www.tovani.example wss://www.tovani.example https://restapi.amap.com",
        'img-src': "'self' https://www.tovani.example https://*.tiles.example data: blob: https:",
      },
    ],
    ['tiles relative to the site', { TOVANI_TILE_URL: 'tiles/{z}/{x}/{y}.png' }, { 'img-src': "'self' data: blob: https:" }],
  ])('%s: the sources it needs', (_name, env, expected) => {
    const policy = policyOf(withPolicy(page, policySources(env)))
    for (const [name, sources] of Object.entries(expected)) expect(directive(policy, name)).toBe(`${name} ${sources}`)
  })
})
