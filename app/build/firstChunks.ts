import type { Plugin } from 'vite'

/** What the module graph tells about one module (the part of the bundler's module info used here). */
export interface ModuleNode {
  isEntry: boolean
  /** Modules it imports statically. */
  imports: readonly string[]
  /** Modules that import it, statically or with import(). */
  importers: readonly string[]
}

/** A style sheet of a single-file component, or a plain one, is a module of its own. */
const STYLE_MODULE = /(\?vue&type=style|\.css$)/

function staticClosure(graph: ReadonlyMap<string, ModuleNode>, from: string, into = new Set<string>()): Set<string> {
  if (into.has(from) || !graph.has(from)) return into
  into.add(from)
  for (const imported of graph.get(from)!.imports) staticClosure(graph, imported, into)
  return into
}

function find(graph: ReadonlyMap<string, ModuleNode>, source: string): string {
  const id = [...graph.keys()].find((key) => !key.includes('?') && key.endsWith(source))
  if (!id) throw new Error(`first-chunks: the build has no module ${source}`)
  return id
}

/**
 * The modules the entry chunk takes from the screens a start may open after it (the login
 * screen): their style sheets, so that index.html can hold them, and the modules they share with
 * any other screen, which would otherwise come in small files of their own. What stays is each
 * screen's own code, one chunk per screen. (The entry's own static imports are its anyway.)
 */
export function entryShare(graph: ReadonlyMap<string, ModuleNode>, screens: readonly string[]): Set<string> {
  const entry = new Set<string>()
  for (const [id, node] of graph) if (node.isEntry) staticClosure(graph, id, entry)
  const taken = new Set<string>()
  for (const source of screens) {
    const screen = find(graph, source)
    const own = staticClosure(graph, screen)
    for (const id of own) {
      if (id === screen || entry.has(id)) continue
      if (STYLE_MODULE.test(id) || graph.get(id)!.importers.some((importer) => !own.has(importer))) taken.add(id)
    }
  }
  return taken
}

/**
 * Puts the first screens' code in as few files as possible: the entry chunk (Vue, the kit, the
 * store and the task hall, which it imports) also takes what `entryShare` picks, so that a start
 * without a sign-in needs the entry and the login screen's one chunk, nothing else. Returns the
 * plugin, which reads the module graph once it is complete, and the code-splitting group that
 * places the modules by it.
 */
export function firstChunks(options: { screens: readonly string[] }) {
  let taken = new Set<string>()
  const plugin: Plugin = {
    name: 'first-chunks',
    apply: 'build',
    buildEnd() {
      const graph = new Map<string, ModuleNode>()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (info) graph.set(id, { isEntry: info.isEntry, imports: info.importedIds, importers: [...info.importers, ...info.dynamicImporters] })
      }
      taken = entryShare(graph, options.screens)
      // The group holds the entry module too, so that it is the entry chunk and not a file beside it.
      for (const [id, node] of graph) if (node.isEntry) taken.add(id)
    },
  }
  return { plugin, groups: [{ name: 'index', test: (id: string) => taken.has(id) }] }
}
