/*
 * Feeds inlineEntryCss a page with one style sheet link and a bundle holding that sheet, then
 * checks which of the two forms comes out. Sheets go inline only when small, free of relative
 * addresses and unable to close the style element.
 */
import { describe, expect, it } from 'vitest'
import { inlineEntryCss, type Bundle } from './startPreload'

const page = '<head><link rel="stylesheet" crossorigin href="./assets/index.css"></head>'
/**
 * The key has no "./", since the function strips that from the link before looking the file up.
 */
const bundleWith = (css: string) => ({ 'assets/index.css': { type: 'asset', source: css } }) as unknown as Bundle

describe('the entry style sheet written into index.html', () => {
  it.each([
    ['a small sheet', '.a{color:red}', true],
    ['a sheet with a picture as a data address', `.a::before{background:url("data:image/svg+xml,%3Csvg%3E%3C/svg%3E")}`, true],
    ['a sheet with a data address after a space', `.a{background:url( 'data:image/png;base64,AAAA')}`, true],
    ['a sheet with a relative address', '.a{background:url(./logo.png)}', false],
    ['a sheet with a quoted relative address', `.a{background:url( "fonts/icon.woff2")}`, false],
    ['a sheet that would end the style element', '.a{content:"</style>"}', false],
    ['a sheet over the size limit', '.a{color:red}'.repeat(1000), false],
  ])('%s: inlined %s', (_name, css, inlined) => {
    // The oversized case is 13 characters × 1000 = 13000, above the limit of 8192.
    const html = inlineEntryCss(page, bundleWith(css))
    expect(html.includes(`<style>${css}</style>`)).toBe(inlined)
    expect(html.includes('<link rel="stylesheet"')).toBe(!inlined)
  })
})
