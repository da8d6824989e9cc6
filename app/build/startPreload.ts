import type { Plugin } from 'vite'
import { EARLY_WORKER_MESSAGES } from '../src/kit/serviceWorker/messages.ts'

export type Bundle = NonNullable<Parameters<Extract<NonNullable<Plugin['transformIndexHtml']>, { handler: unknown }>['handler']>[1]['bundle']>

export interface StartPreloadOptions {
  /** The screen every start opens (the task hall). */
  entryScreen: string
  /** The screen the entry screen moves to when no sign-in is stored (the login screen). */
  signedOutScreen: string
  /** Where the app keeps its token (the web storage's prefix + "token"), as JSON text. */
  tokenKey: string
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

/** The output file of the chunk that holds this source file: its own chunk, or the one it was merged into. */
export function chunkOf(bundle: Bundle, source: string): string {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk')
  const found =
    chunks.find((c) => c.facadeModuleId?.endsWith(source)) ?? chunks.find((c) => c.moduleIds.some((id) => id.split('?')[0].endsWith(source)))
  if (!found) throw new Error(`start-preload: the build has no chunk for ${source}`)
  return found.fileName
}

/** The entry's own script tag, as Vite writes it into index.html. */
const ENTRY_SCRIPT = /\s*<script type="module" crossorigin src="\.\/([^"]+\.js)"><\/script>/

export interface StartFiles {
  /** The entry screen's files, fetched when storage holds a token. */
  signedIn: string[]
  /** The signed-out screen's files, fetched when storage holds no token (the start opens it at once). */
  signedOut: string[]
}

/**
 * A few lines early in the head of index.html, beside the entry's script tag, that ask for the rest
 * of the first screen's code at once, before the rest of the page is read: the entry screen's files
 * when storage holds a token, the signed-out screen's when it holds none (decided before any module
 * runs), so that no file waits for another.
 */
export function startLoader(files: StartFiles, tokenKey: string): string {
  const address = (f: string) => './' + f
  return `(function (signedIn, signedOut) {
  // The worker may post before the app's code listens (a push at once): kept here until it takes over.
  var sw = typeof navigator !== 'undefined' && navigator.serviceWorker
  if (sw) {
    var early = { kept: [] }
    var keep = function (e) { early.kept.push(e.data) }
    early.stop = function () { sw.removeEventListener('message', keep) }
    sw.addEventListener('message', keep)
    globalThis[${JSON.stringify(EARLY_WORKER_MESSAGES)}] = early
  }
  var token = ''
  try { token = JSON.parse(localStorage.getItem(${JSON.stringify(tokenKey)}) || '""') } catch (e) {}
  var screen = token ? signedIn : signedOut
  screen.forEach(function (href) {
    var link = document.createElement('link')
    if (/\\.css$/.test(href)) { link.rel = 'preload'; link.as = 'style' } else link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.appendChild(link)
  })
})(${[files.signedIn.map(address), files.signedOut.map(address)].map((v) => JSON.stringify(v)).join(', ')})`
}

/** index.html without its entry script tag, and the entry chunk that tag ran. */
export function takeEntryScript(html: string): { html: string; entry: string } {
  const found = ENTRY_SCRIPT.exec(html)
  if (!found) throw new Error('start-preload: index.html has no entry script')
  return { html: html.replace(found[0], ''), entry: found[1] }
}

/**
 * Small enough to ride in index.html instead of costing a request before the first screen: the
 * entry's sheet holds the style of every first screen and the icon font.
 */
const INLINE_CSS_BYTES = 64 * 1024

/** An address inside a style sheet that would resolve differently once the sheet is in index.html (data: ones do not). */
const RELATIVE_URL = /url\(\s*(?![\s"']*data:)/

/**
 * The entry's stylesheet, when small and free of relative addresses, is written into index.html:
 * the launch picture then paints as soon as the page arrives, and the first screens need no sheet.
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
 * Asks for the first screen's code at once from early in the head of index.html: the entry and,
 * beside it, the entry screen's chunk, or the signed-out screen's without a stored token. Inlines
 * the entry's stylesheet (with the icon font and the logo), so that nothing else stands before the
 * first screen.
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
        const filesOf = (source: string) => [...closure(bundle, chunkOf(bundle, source))].filter((f) => !loaded.has(f))
        const { html, entry } = takeEntryScript(inlineEntryCss(page, bundle))
        const files = { signedIn: filesOf(options.entryScreen), signedOut: filesOf(options.signedOutScreen) }
        // Early in the head, after the page's character set and policies, before its style sheets: the
        // browser finds the entry as soon as the page's first bytes arrive.
        const start = `<script type="module" crossorigin src="./${entry}"></script>\n    <script>${startLoader(files, options.tokenKey)}</script>`
        if (!html.includes('</title>')) throw new Error('start-preload: index.html has no title')
        return { html: html.replace('</title>', `</title>\n    ${start}`), tags: [] }
      },
    },
  }
}
