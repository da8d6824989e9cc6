// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { COLOUR_TOKENS } from '../src/components/colours'

const src = path.join(path.dirname(fileURLToPath(import.meta.url)), '../src')
const THEME = 'components/theme.css'

/** A colour written out: hex, or rgb()/hsl() without transparency. Shadows and tints (a colour at an alpha below 1) may stay. */
const LITERAL = /#[0-9a-f]{3}(?:[0-9a-f]{3}(?:[0-9a-f]{2})?)?\b|\b(?:rgb|hsl)a?\((?![^)]*,\s*0?\.\d+\s*\))[^)]*\)|:\s*(?:white|black|red|green|blue|gr[ae]y|orange|yellow)\b/gi

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(vue|css)$/.test(e.name) ? [path.relative(src, full)] : []
  })
}

/** What each file writes as a colour of its own, by line ("file:line literal"). */
function literals(file: string): string[] {
  return readFileSync(path.join(src, file), 'utf8')
    .split('\n')
    .flatMap((line, i) => [...line.replace(/url\([^)]*\)/g, '').matchAll(LITERAL)].map((m) => `${file}:${i + 1} ${m[0]}`))
}

describe('colours', () => {
  it('every screen and component draws with the theme tokens, never a colour of its own', () => {
    const files = sources(src).filter((f) => f !== THEME && f !== 'components/rvicon.css')
    expect(files.length).toBeGreaterThan(40)
    expect(files.flatMap(literals)).toEqual([])
  })

  it('the names screens may bind are the tokens the theme defines', () => {
    const css = readFileSync(path.join(src, THEME), 'utf8')
    const root = /:root\s*{([^}]*)}/.exec(css)![1]
    const colours = [...root.matchAll(/--([a-z0-9-]+):\s*([^;]+);/g)].filter(([, , v]) => /^(#|rgba?\()/.test(v.trim())).map(([, name]) => name)
    expect([...COLOUR_TOKENS].sort()).toEqual(colours.sort())
  })
})
