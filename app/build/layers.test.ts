// @vitest-environment node
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Two levels up from app/build is the repository root, which is why the planted paths below start
 * with app/, service/ or e2e/.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
/**
 * One instance serves all cases. Its working directory is the repository root, so the repository's
 * own lint configuration is what gets tested.
 */
const eslint = new ESLint({ cwd: root })

/** The rules that fire on `code` planted at `file` (a path of the repository; it need not exist). */
async function rulesFiring(file: string, code: string): Promise<string[]> {
  // The text is linted from memory, and the path only decides which configuration blocks apply to
  // it. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: `${root}/${file}` })
  // A message that belongs to no rule, such as a syntax error, has a null ruleId. Falling back to
  // its text keeps a broken snippet readable in the failure output.
  return result.messages.map((m) => m.ruleId ?? m.message)
}

/**
 * The rule behind every refused import below; the last three refused cases name other rules.
 */
const IMPORTS = 'no-restricted-imports'

describe('the layers hold', () => {
  // Aliased and relative spellings of an import both appear, because the rule matches the import
  // text and a pattern for one spelling can miss the other.
  it.each([
    { file: 'app/src/kit/navigation/planted.ts', code: "import { log } from '../../utils/log'\nlog.info('x')\n", rule: IMPORTS },
    { file: 'app/src/kit/planted.ts', code: "import { log } from '@/utils/log'\nlog.info('x')\n", rule: IMPORTS },
    { file: 'app/src/kit/planted.ts', code: "import { createStore } from '../store'\ncreateStore.name\n", rule: IMPORTS },
    { file: 'app/src/utils/planted.ts', code: "import { createFakeClock } from '@/kit/clock/fake'\ncreateFakeClock()\n", rule: IMPORTS },
    { file: 'app/src/utils/planted.ts', code: "import { PageStack } from '@/kit/navigation/stack'\nPageStack.name\n", rule: IMPORTS },
    { file: 'app/src/utils/planted.ts', code: "import { account } from '../endpoints/account'\naccount.detail.path\n", rule: IMPORTS },
    { file: 'app/src/store/planted.ts', code: "import { createFakeKit } from '@/kit/fake'\ncreateFakeKit()\n", rule: IMPORTS },
    { file: 'app/src/pages/x/x.ts', code: "import { createFakeHttp } from '@/kit/http/fake'\ncreateFakeHttp()\n", rule: IMPORTS },
    { file: 'app/src/pages/x/x.ts', code: "import { gatewayOperations } from '@/store/gateway'\ngatewayOperations.request.name\n", rule: IMPORTS },
    { file: 'app/src/pages/x/x.ts', code: "import { createWebHttp } from '@/kit/http/web'\ncreateWebHttp()\n", rule: IMPORTS },
    { file: 'app/src/endpoints/planted.ts', code: "import { createStore } from '@/store'\ncreateStore.name\n", rule: IMPORTS },
    { file: 'service/src/planted.ts', code: "import { routes } from '../../app/src/routes'\nroutes.length\n", rule: IMPORTS },
    { file: 'e2e/tests/planted.ts', code: "import { routes } from '../../app/src/routes'\nroutes.length\n", rule: IMPORTS },
    { file: 'e2e/support/planted.ts', code: "import { createFaults } from '../../service/src/sandbox/faults'\ncreateFaults()\n", rule: IMPORTS },
    { file: 'app/src/store/planted.ts', code: 'setTimeout(() => {}, 1)\n', rule: 'no-restricted-globals' },
    { file: 'app/src/pages/x/x.ts', code: "declare const kit: { prompts: { showToast(o: object): void } }\nkit.prompts.showToast({})\n", rule: 'no-restricted-syntax' },
    { file: 'app/src/pages/x/x.ts', code: "declare const go: (u: string) => void\ngo('/pages/login/login')\n", rule: 'no-restricted-syntax' },
  ])('$file: $code', async ({ file, code, rule }) => {
    // Only the named rule has to be present, so a snippet may trip further rules without failing
    // its case.
    expect(await rulesFiring(file, code)).toContain(rule)
  })

  // The counterpart of the table above: type-only imports may cross borders that value imports may
  // not. Under utils, for example, the Clock type passes while createFakeClock is refused.
  it.each([
    { file: 'app/src/utils/planted.ts', code: "import type { Clock } from '@/kit/clock/types'\nexport const f = (c: Clock) => c.now()\n" },
    { file: 'app/src/pages/x/x.ts', code: "import { useStore } from '@/store'\nimport { useKit } from '@/kit/vue'\nuseStore()\nuseKit()\n" },
    { file: 'app/src/endpoints/planted.ts', code: "import type { Dispatch } from '@/store/types'\nexport const f = (d: Dispatch) => d\n" },
    { file: 'app/src/kit/navigation/planted.ts', code: "import type { Clock } from '../clock/types'\nexport const f = (c: Clock) => c.now()\n" },
    { file: 'e2e/support/planted.ts', code: "import type { Fault } from '../../service/src/sandbox/faults'\nexport const f = (x: Fault) => x\n" },
  ])('allowed: $file: $code', async ({ file, code }) => {
    // The list must be empty, so these snippets have to satisfy every other rule too; that is why
    // each one uses what it imports.
    expect(await rulesFiring(file, code)).toEqual([])
  })
})
