// @vitest-environment node
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { importsOf } from '../../scripts/import-cycles.mjs'

const config = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

/** Every module of the app that the build's config loads, through relative imports. */
function configModules(): string[] {
  const seen = new Set([config])
  for (const file of seen) for (const { spec, target } of importsOf(file)) if (spec.startsWith('.') && target) seen.add(target)
  return [...seen]
}

describe("the build's config", () => {
  // Vite's native config loader (its coming default) takes a relative import only with its file's
  // extension, and warns about every other one at each build.
  it('names every module it loads with its extension', () => {
    const modules = configModules()
    expect(modules.length).toBeGreaterThan(5)
    const bare = modules.flatMap((file) =>
      importsOf(file)
        .filter(({ spec }) => spec.startsWith('.') && !/\.(ts|mts|js|mjs|json)$/.test(spec))
        .map(({ spec }) => `${path.relative(path.dirname(config), file)}: ${spec}`),
    )
    expect(bare).toEqual([])
  })
})
