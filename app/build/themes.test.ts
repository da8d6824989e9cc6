/*
 * Checks both halves of the themes plugin: the two rules a valid theme expands into, and the build
 * errors for a theme whose tokens differ from those of :root.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { themes } from './themes'

const run = (css: string) => postcss([themes()]).process(css, { from: undefined }).css

describe('themes', () => {
  it('draws a theme for the phone that asks for it and for the rider who chose it', () => {
    const out = run(':root { --bg: #fff; --text: #333 } @theme dark (prefers-color-scheme: dark) { --bg: #000; --text: #eee }')
    // Whitespace is folded and }} split, so the comparison does not depend on how PostCSS indents
    // the cloned rules.
    expect(out.replace(/\s+/g, ' ').replace(/}}/g, '} }')).toBe(
      ":root { --bg: #fff; --text: #333 } @media (prefers-color-scheme: dark) { :root:not([data-theme]) { --bg: #000; --text: #eee } } :root[data-theme='dark'] { --bg: #000; --text: #eee }",
    )
  })

  // The token cases fail on the sorted name lists: --bg against --bg and --text reports --text as
  // missing. The last case fails earlier, on the pattern for name and condition.
  it.each([
    ['a missing token', ':root { --bg: #fff; --text: #333 } @theme dark (prefers-color-scheme: dark) { --bg: #000 }', /missing --text/],
    ['an unknown token', ':root { --bg: #fff } @theme dark (prefers-color-scheme: dark) { --bg: #000; --bgg: #111 }', /unknown --bgg/],
    ['no media condition', ':root { --bg: #fff } @theme dark { --bg: #000 }', /name and a media condition/],
  ])('refuses a theme with %s', (_, css, message) => expect(() => run(css)).toThrow(message))
})
