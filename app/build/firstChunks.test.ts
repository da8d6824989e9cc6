/*
 * Tests entryShare on a small module graph written as text lines, so no bundler runs. graphOf
 * turns the lines into the same node shape that the plugin's buildEnd builds, and one result for
 * two screens is then probed module by module.
 */
import { describe, expect, it } from 'vitest'
import { entryShare, type ModuleNode } from './firstChunks'

/** A module graph from lines "module -> static imports" and "module ~> import() targets"; main.ts is the entry. */
function graphOf(lines: string[]): Map<string, ModuleNode> {
  const nodes = new Map<string, { isEntry: boolean; imports: string[]; importers: string[] }>()
  const node = (id: string) => {
    // A module gets its node at first mention, even as a target only; staticClosure skips ids the
    // graph lacks, so leaf files and style sheets must be present.
    if (!nodes.has(id)) nodes.set(id, { isEntry: id === '/src/main.ts', imports: [], importers: [] })
    return nodes.get(id)!
  }
  for (const line of lines) {
    const [from, arrow, ...to] = line.split(' ')
    node(from)
    for (const id of to) {
      // An import() target is left out of imports, so the static closure stops there, yet its
      // importer is still recorded and can count as an outside user.
      if (arrow === '->') node(from).imports.push(id)
      node(id).importers.push(from)
    }
  }
  return nodes
}

/**
 * phone.ts is taken because bindPhone.vue, outside the login screen's closure, imports it too;
 * signIn.ts stays because its one importer, loginForm.vue, is inside. rvEmpty.vue is skipped as
 * part of main.ts's own static closure.
 */
const app = [
  '/src/main.ts -> /src/kit.ts /src/components/rvEmpty.vue',
  '/src/main.ts ~> /src/pages/index/index.vue /src/pages/login/login.vue /src/pages/bindPhone/bindPhone.vue',
  '/src/pages/index/index.vue -> /src/components/wxcIcon.vue /src/components/rvEmpty.vue /src/pages/index/feedItem.vue /src/pages/index/index.vue?vue&type=style&index=0&lang.css',
  '/src/pages/login/login.vue -> /src/components/wxcIcon.vue /src/pages/login/loginForm.vue /src/utils/phone.ts /src/pages/login/login.vue?vue&type=style&index=0&scoped=1&lang.css',
  '/src/pages/login/loginForm.vue -> /src/pages/login/signIn.ts /src/pages/login/loginForm.vue?vue&type=style&index=0&scoped=2&lang.css',
  '/src/pages/bindPhone/bindPhone.vue -> /src/utils/phone.ts',
]

describe('what the entry chunk takes from the first screens (the hall and the login screen)', () => {
  const taken = entryShare(graphOf(app), ['src/pages/index/index.vue', 'src/pages/login/login.vue'])

  it.each([
    ['their style sheets, for index.html to hold', '/src/pages/login/login.vue?vue&type=style&index=0&scoped=1&lang.css', true],
    ['the style sheet of a part of theirs', '/src/pages/login/loginForm.vue?vue&type=style&index=0&scoped=2&lang.css', true],
    ['a module both screens use', '/src/components/wxcIcon.vue', true],
    ['a module another screen shares', '/src/utils/phone.ts', true],
    ['the screens themselves', '/src/pages/login/login.vue', false],
    ['a module only one screen uses', '/src/pages/login/signIn.ts', false],
    ['a part only one screen uses', '/src/pages/index/feedItem.vue', false],
    ['a module the entry holds already', '/src/components/rvEmpty.vue', false],
  ])('%s: %s', (_name, id, expected) => expect(taken.has(id)).toBe(expected))

  it('refuses a screen the build does not hold', () => {
    expect(() => entryShare(graphOf(app), ['src/pages/user/user.vue'])).toThrow('no module src/pages/user/user.vue')
  })
})
