// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findCircles } from '../../scripts/import-cycles.mjs'

const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/** A folder of these files; answers the circles found in it, as file names. */
function circlesIn(files: Record<string, string>): string[][] {
  // A fresh folder for each call, since the cases reuse names such as a.ts and must not see each
  // other's files.
  const dir = mkdtempSync(path.join(tmpdir(), 'circles-'))
  dirs.push(dir)
  for (const [name, code] of Object.entries(files)) {
    mkdirSync(path.dirname(path.join(dir, name)), { recursive: true })
    writeFileSync(path.join(dir, name), code)
  }
  // Base names drop the random folder, so parts/index.ts is reported as index.ts; files in one
  // case therefore need distinct base names.
  return findCircles([dir]).circles.map((loop) => loop.map((f) => path.basename(f)))
}

describe('the import-circle check', () => {
  // In every row a.ts leads to b.ts and b.ts leads back, so the rows differ only in the import
  // form; './a.js' has to resolve to a.ts.
  it.each([
    { how: 'static imports', a: "import { b } from './b'", b: "import { a } from './a'" },
    { how: 'a type-only import back', a: "import { b } from './b'", b: "import type { A } from './a'" },
    { how: 'a lazy import and a static one back', a: "export const load = () => import('./b')", b: "import { a } from './a'" },
    { how: 'a re-export', a: "export { b } from './b'", b: "export * from './a.js'" },
    { how: 'an import spread over lines', a: "import {\n  b,\n  c,\n} from './b'", b: "import { a } from './a'" },
  ])('finds a circle through $how', ({ a, b }) => {
    // The path repeats its first file at the end, and the outer array demands exactly one circle,
    // not one for each starting file.
    expect(circlesIn({ 'a.ts': a, 'b.ts': b })).toEqual([['a.ts', 'b.ts', 'a.ts']])
  })

  it('finds a circle through a component and a folder index, and names its path', () => {
    const found = circlesIn({
      'view.vue': "<template><p /></template>\n<script setup lang=\"ts\">\nimport { x } from './parts'\n</script>",
      'parts/index.ts': "export { x } from './x'",
      'parts/x.ts': "import view from '../view.vue'\nexport const x = view",
    })
    expect(found).toEqual([['index.ts', 'x.ts', 'view.vue', 'index.ts']])
  })

  it('leaves imports in comments and strings, packages and one-way chains alone', () => {
    // b.ts really imports a.ts, so counting either commented import in a.ts would close a circle;
    // c.ts imports nothing, which leaves that chain one-way.
    const found = circlesIn({
      'a.ts': "// import { b } from './b'\n/* import('./b') */\nimport { ref } from 'vue'\nimport { c } from './c'\nexport const u = 'https://x.test/b'",
      'b.ts': "import { a } from './a'",
      'c.ts': "export const c = 1",
    })
    expect(found).toEqual([])
  })
})
