#!/usr/bin/env node
// Finds import circles in the app, the service and the browser tests: every module that can
// reach itself again through static, type-only, re-exported or dynamic imports. Prints each
// circle found and exits 1 when there is one. Part of `npm run lint`.
// Usage: node scripts/import-cycles.mjs [folder ...]   (default: app/src service/src e2e)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const DEFAULT_FOLDERS = ['app/src', 'service/src', 'e2e']
const SKIP_DIRS = new Set(['node_modules', 'dist', 'artifacts', 'test-results', 'playwright-report'])
const SOURCE = /\.(ts|mts|js|mjs|vue)$/
const EXTENSIONS = ['', '.ts', '.vue', '.mts', '.js', '.mjs', '/index.ts', '/index.js']
/** The app's alias for its source folder. */
const ALIASES = [{ prefix: '@/', folder: path.join(root, 'app/src') }]

function sourceFiles(dir, out = []) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      if (!SKIP_DIRS.has(entry.name)) sourceFiles(path.join(dir, entry.name), out)
    } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(path.join(dir, entry.name))
  }
  return out
}

/** The code of a file without comments; of a single-file component, its script blocks only. */
function codeOf(file) {
  let text = readFileSync(file, 'utf8')
  if (file.endsWith('.vue')) text = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
  // A line comment starts after whitespace or at a line's start, so "https://…" in a string stays.
  return text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1')
}

const IMPORTS = [
  /\bimport\s+(?:type\s+)?[^'"();]*?\bfrom\s*['"]([^'"]+)['"]/g,
  /\bexport\s+(?:type\s+)?(?:\*(?:\s+as\s+\w+)?|\{[^}]*\})\s*from\s*['"]([^'"]+)['"]/g,
  /\bimport\s*['"]([^'"]+)['"]/g,
  /\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g,
]

function specifiers(code) {
  const found = new Set()
  for (const pattern of IMPORTS) for (const m of code.matchAll(pattern)) found.add(m[1])
  return found
}

function resolve(from, spec) {
  let base
  if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  else {
    const alias = ALIASES.find((a) => spec.startsWith(a.prefix))
    if (!alias) return null
    base = path.join(alias.folder, spec.slice(alias.prefix.length))
  }
  const candidates = EXTENSIONS.map((ext) => base + ext)
  // TypeScript's ESM style names the built file: "./x.js" is "./x.ts".
  if (/\.m?js$/.test(base)) candidates.push(base.replace(/\.(m?)js$/, '.$1ts'))
  return candidates.find((c) => existsSync(c) && statSync(c).isFile()) ?? null
}

/** Strongly connected components (Tarjan), each of more than one module or a module importing itself. */
function circles(graph) {
  let index = 0
  const stack = []
  const info = new Map()
  const found = []
  function visit(v) {
    info.set(v, { index, low: index, onStack: true })
    index++
    stack.push(v)
    for (const w of graph.get(v) ?? []) {
      if (!info.has(w)) {
        visit(w)
        info.get(v).low = Math.min(info.get(v).low, info.get(w).low)
      } else if (info.get(w).onStack) info.get(v).low = Math.min(info.get(v).low, info.get(w).index)
    }
    if (info.get(v).low !== info.get(v).index) return
    const component = []
    let w
    do {
      w = stack.pop()
      info.get(w).onStack = false
      component.push(w)
    } while (w !== v)
    if (component.length > 1 || graph.get(v)?.has(v)) found.push(component)
  }
  for (const v of graph.keys()) if (!info.has(v)) visit(v)
  return found
}

/** One path around a component, from its first module back to it. */
function loopThrough(graph, component) {
  const members = new Set(component)
  const start = [...component].sort()[0]
  const prev = new Map([[start, null]])
  const queue = [start]
  while (queue.length) {
    const v = queue.shift()
    for (const w of graph.get(v) ?? []) {
      if (!members.has(w)) continue
      if (w === start) {
        const loop = [start]
        for (let u = v; u !== null && u !== start; u = prev.get(u)) loop.splice(1, 0, u)
        return [...loop, start]
      }
      if (!prev.has(w)) {
        prev.set(w, v)
        queue.push(w)
      }
    }
  }
  return component
}

/** The modules this file imports (`target` null for a package or a file not found), as written. */
export function importsOf(file) {
  return [...specifiers(codeOf(file))].map((spec) => ({ spec, target: resolve(file, spec) }))
}

export function findCircles(folders) {
  const graph = new Map()
  for (const folder of folders) {
    for (const file of sourceFiles(path.resolve(root, folder))) {
      const deps = new Set()
      for (const spec of specifiers(codeOf(file))) {
        const target = resolve(file, spec)
        if (target) deps.add(target)
      }
      graph.set(file, deps)
    }
  }
  return { modules: graph.size, circles: circles(graph).map((c) => loopThrough(graph, c).map((f) => path.relative(root, f))) }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folders = process.argv.slice(2)
  const { modules, circles: found } = findCircles(folders.length ? folders : DEFAULT_FOLDERS)
  for (const loop of found) console.error('import circle: ' + loop.join(' → '))
  if (found.length) {
    console.error(`${found.length} import circle(s) in ${modules} modules: move what both sides share to a module of its own, or make them one.`)
    process.exit(1)
  }
  console.log(`no import circles in ${modules} modules`)
}
