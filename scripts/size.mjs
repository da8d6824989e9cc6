#!/usr/bin/env node
// Builds the app and prints the gzip size of what the entry screen loads and of the whole build.
// The entry screen loads the entry chunk of index.html with its static imports, which hold the task
// hall (or, were it a chunk of its own, that chunk with its static imports); CSS of those chunks
// counts too. A start without a sign-in loads the login screen's chunk beside them.
// The build goes to a temporary folder with Vite's manifest, so app/dist is left as it is.
// Exit status 1 when the entry screen's JavaScript is over budget.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

/** Gzip budget of the entry screen's JavaScript, in bytes (kB as Vite prints them). */
const ENTRY_JS_BUDGET = 58 * 1000
const ENTRY_ROUTE_SOURCE = 'src/pages/index/index.vue'
const SIGNED_OUT_SOURCE = 'src/pages/login/login.vue'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outDir = mkdtempSync(path.join(tmpdir(), 'rider-size-'))

function build() {
  const args = ['run', 'build', '-w', 'app', '--', '--manifest', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']
  const { status } = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (status !== 0) {
    console.error('The app build failed.')
    process.exit(1)
  }
}

const gzipped = (file) => gzipSync(readFileSync(path.join(outDir, file)), { level: 9 }).length
const kB = (bytes) => (bytes / 1000).toFixed(2) + ' kB'

/** The chunk's file and the files of everything it imports statically, with their CSS. */
function staticClosure(manifest, key, files = new Set()) {
  const chunk = manifest[key]
  if (!chunk || files.has(chunk.file)) return files
  files.add(chunk.file)
  for (const css of chunk.css ?? []) files.add(css)
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, files)
  return files
}

function allFiles(dir, prefix = '') {
  return readdirSync(path.join(dir, prefix), { withFileTypes: true }).flatMap((entry) => {
    const rel = path.join(prefix, entry.name)
    return entry.isDirectory() ? allFiles(dir, rel) : [rel]
  })
}

function table(title, files, { largest = Infinity } = {}) {
  const rows = files.map((file) => ({ file, size: gzipped(file) })).sort((a, b) => b.size - a.size)
  const sum = (ext) => rows.filter((r) => r.file.endsWith(ext)).reduce((n, r) => n + r.size, 0)
  console.log(`\n${title}`)
  for (const r of rows.slice(0, largest)) console.log(`  ${kB(r.size).padStart(10)}  ${r.file}`)
  if (rows.length > largest) console.log(`  … and ${rows.length - largest} smaller files`)
  console.log(`  JS ${kB(sum('.js'))}, CSS ${kB(sum('.css'))} (gzip)`)
  return { js: sum('.js'), css: sum('.css') }
}

try {
  build()
  const manifest = JSON.parse(readFileSync(path.join(outDir, '.vite', 'manifest.json'), 'utf8'))
  const entries = Object.keys(manifest).filter((key) => manifest[key].isEntry)
  const entryScreen = new Set()
  // The hall is part of the entry unless the build gave it a chunk of its own.
  for (const key of [...entries, ENTRY_ROUTE_SOURCE]) staticClosure(manifest, key, entryScreen)
  if (!manifest[SIGNED_OUT_SOURCE]) throw new Error(`The build has no chunk for ${SIGNED_OUT_SOURCE}`)
  const signedOut = staticClosure(manifest, SIGNED_OUT_SOURCE, new Set(entryScreen))

  const entry = table('Entry screen (index.html entry with the task hall, and their static imports):', [...entryScreen])
  table('Added on a start without a sign-in (the login screen):', [...signedOut].filter((f) => !entryScreen.has(f)))
  table('Whole build (all JS and CSS), largest files:', allFiles(outDir).filter((f) => /\.(js|css)$/.test(f)), { largest: 10 })

  const within = entry.js <= ENTRY_JS_BUDGET
  console.log(
    `\nEntry screen JS ${kB(entry.js)} of ${kB(ENTRY_JS_BUDGET)} budget: ${within ? 'within budget' : 'OVER BUDGET by ' + kB(entry.js - ENTRY_JS_BUDGET)}`,
  )
  process.exitCode = within ? 0 : 1
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
