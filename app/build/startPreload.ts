import { readFileSync } from 'node:fs'
import type { Plugin } from 'vite'

export type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>

export interface StartPreloadOptions {
  /** The screen every start opens (the task hall). */
  entryScreen: string
  /** The screen the entry screen moves to when no sign-in is stored (the login screen). */
  signedOutScreen: string
  /** Where the app keeps its token (the web storage's prefix + "token"), as JSON text. */
  tokenKey: string
  /** The launch picture's address in index.html and its PNG file, written into the page itself. */
  launchPicture?: { address: string; file: string }
}

/** The files a chunk needs before it runs: itself, its static imports and their CSS. */
export function closure(bundle: Bundle, fileName: string, files = new Set<string>()): Set<string> {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk' || files.has(fileName)) return files
  files.add(fileName)
  for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
  for (const imported of chunk.imports) closure(bundle, imported, files)
  return files
}

/** The output file of the chunk built from this source file. */
export function chunkOf(bundle: Bundle, source: string): string {
  const found = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(source))
  if (!found) throw new Error(`start-preload: the build has no chunk for ${source}`)
  return found.fileName
}

/**
 * Preloaded chunks ask for a low fetch priority: the entry chunk, asked for beside them, runs first
 * and is the one a start waits for.
 */
const PRELOAD_PRIORITY = 'low'

/**
 * The longest the code waits for the launch picture's first frame: a page loaded out of sight draws
 * no frames, and starts anyway.
 */
const FIRST_FRAME_WAIT_MS = 300

/** How long after the first frame's drawing starts it is taken to be on the screen. */
const FIRST_FRAME_SHOWN_MS = 50

/** The entry's own script tag, as Vite writes it into index.html. */
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="\.\/([^"]+\.js)"><\/script>/

export interface StartFiles {
  /** The entry chunk index.html runs. */
  entry: string
  /** The chunks the entry imports, dependencies first: each runs in a task of its own before the entry. */
  before?: string[]
  /** The entry screen's files, preloaded on every start. */
  screen: string[]
  /** The signed-out screen's files, preloaded when storage holds no token. */
  signedOut: string[]
}

/**
 * A few lines in index.html that fetch the app's code once the launch picture has drawn its first
 * frame: the picture paints as soon as the page arrives, and the code's downloads follow a frame
 * later instead of competing with it. They also decide, before any module runs, whether the
 * signed-out screen's files are wanted.
 */
export function startLoader(files: StartFiles, tokenKey: string): string {
  const address = (f: string) => './' + f
  return `(function (entry, before, screen, signedOut) {
  var token = ''
  try { token = JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}) || '""') } catch (e) {}
  function preload(href) {
    var l = document.createElement('link')
    if (/\\.css$/.test(href)) { l.rel = 'preload'; l.as = 'style' } else { l.rel = 'modulepreload'; l.setAttribute('fetchpriority', ${JSON.stringify(PRELOAD_PRIORITY)}) }
    l.crossOrigin = ''
    l.href = href
    document.head.appendChild(l)
  }
  // One script after the other, each evaluated in a task of its own: shorter tasks than one for all.
  function run(list) {
    var s = document.createElement('script')
    s.type = 'module'
    s.crossOrigin = ''
    s.src = list[0]
    if (list.length > 1) s.onload = s.onerror = function () { s.onload = s.onerror = null; run(list.slice(1)) }
    document.head.appendChild(s)
  }
  var started = false
  function start() {
    if (started) return
    started = true
    run(before.concat([entry]))
    if (before.length) preload(entry)
    screen.forEach(preload)
    if (!token) signedOut.forEach(preload)
  }
  // The first frame is drawn after this callback; it is on the screen some milliseconds later, and
  // only then may the downloads start. Counting frames does not tell: a second one may run before
  // the first is shown.
  requestAnimationFrame(function () { setTimeout(start, ${FIRST_FRAME_SHOWN_MS}) })
  setTimeout(start, ${FIRST_FRAME_WAIT_MS})
})(${[address(files.entry), (files.before ?? []).map(address), files.screen.map(address), files.signedOut.map(address)].map((v) => JSON.stringify(v)).join(', ')})`
}

/** The chunks a chunk imports statically, each after its own imports (its CSS and the chunk itself left out). */
export function importsFirst(bundle: Bundle, fileName: string, seen = new Set<string>([fileName])): string[] {
  const chunk = bundle[fileName]
  if (!chunk || chunk.type !== 'chunk') return []
  return chunk.imports.flatMap((imported) => {
    if (seen.has(imported)) return []
    seen.add(imported)
    return [...importsFirst(bundle, imported, seen), imported]
  })
}

/** index.html without its entry script tag, and the entry chunk that tag ran. */
export function takeEntryScript(html: string): { html: string; entry: string } {
  const found = ENTRY_SCRIPT.exec(html)
  if (!found) throw new Error('start-preload: index.html has no entry script')
  return { html: html.replace(found[0], ''), entry: found[1] }
}

/** Small enough to ride in index.html instead of costing a round trip before the first paint. */
const INLINE_CSS_BYTES = 8 * 1024

/** An address inside a style sheet that would resolve differently once the sheet is in index.html (data: ones do not). */
const RELATIVE_URL = /url\(\s*(?![\s"']*data:)/

/**
 * The entry's stylesheet, when small and free of relative addresses, is written into index.html:
 * the launch picture then paints as soon as the page arrives.
 */
export function inlineEntryCss(html: string, bundle: Bundle): string {
  return html.replace(/<link rel="stylesheet"(?: crossorigin)? href="\.\/([^"]+\.css)">/g, (tag, file: string) => {
    const asset = bundle[file]
    if (!asset || asset.type !== 'asset') return tag
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    if (css.length > INLINE_CSS_BYTES || RELATIVE_URL.test(css) || css.includes('</style')) return tag
    return `<style>${css}</style>`
  })
}

/**
 * The launch picture as a data address: it paints with the page's first frame instead of waiting
 * for a download that competes with the scripts (the screens keep loading it by its address).
 */
function inlineLaunchPicture(html: string, picture: StartPreloadOptions['launchPicture']): string {
  if (!picture) return html
  const data = 'data:image/png;base64,' + readFileSync(picture.file).toString('base64')
  return html.replace(`src="${picture.address}"`, `src="${data}"`)
}

/**
 * Lets the browser fetch the first screen's code while the entry loads, instead of one chunk
 * after another: the entry screen always, and the signed-out screen when storage holds no token.
 * Inlines the entry's small stylesheet and the launch picture, so nothing but index.html stands
 * before the first paint, and starts every download of code after it.
 */
export function startPreload(options: StartPreloadOptions): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(page, { bundle }) {
        if (!bundle) return { html: page, tags: [] }
        // The entry chunk brings its own static imports.
        const loaded = new Set<string>()
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) closure(bundle, chunk.fileName, loaded)
        const screen = [...closure(bundle, chunkOf(bundle, options.entryScreen))].filter((f) => !loaded.has(f))
        const signedOut = [...closure(bundle, chunkOf(bundle, options.signedOutScreen))].filter((f) => !loaded.has(f) && !screen.includes(f))
        const { html, entry } = takeEntryScript(inlineLaunchPicture(inlineEntryCss(page, bundle), options.launchPicture))
        const before = importsFirst(bundle, entry)
        return { html, tags: [{ tag: 'script', children: startLoader({ entry, before, screen, signedOut }, options.tokenKey), injectTo: 'body' }] }
      },
    },
  }
}
