import { readFileSync } from 'node:fs'
import type { HtmlTagDescriptor, Plugin } from 'vite'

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
 * Scripts ask for a low fetch priority: the launch picture draws without them, so they are no
 * render-blocking resources, and on a phone's network they let the page itself come first.
 */
const SCRIPT_PRIORITY = 'low'

const link = (href: string): HtmlTagDescriptor =>
  href.endsWith('.css')
    ? { tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: '', href }, injectTo: 'head' }
    : { tag: 'link', attrs: { rel: 'modulepreload', crossorigin: '', fetchpriority: SCRIPT_PRIORITY, href }, injectTo: 'head' }

/** The entry's own script tag, with the same priority. */
const lowerEntryPriority = (html: string) =>
  html.replace(/<script type="module" crossorigin src=/g, `<script type="module" crossorigin fetchpriority="${SCRIPT_PRIORITY}" src=`)

/**
 * Lets the browser fetch the first screen's code while the entry loads, instead of one chunk
 * after another: the entry screen always, and the signed-out screen when storage holds no token
 * (decided by a few lines in index.html, before any module runs). Inlines the entry's small
 * stylesheet, so nothing but index.html stands before the first paint.
 */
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

export function startPreload(options: StartPreloadOptions): Plugin {
  return {
    name: 'start-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        if (!bundle) return { html, tags: [] }
        // index.html loads its entry chunks already.
        const loaded = new Set<string>()
        for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) closure(bundle, chunk.fileName, loaded)
        const entryFiles = [...closure(bundle, chunkOf(bundle, options.entryScreen))].filter((f) => !loaded.has(f))
        const signedOut = [...closure(bundle, chunkOf(bundle, options.signedOutScreen))].filter((f) => !loaded.has(f) && !entryFiles.includes(f))
        const href = (file: string) => './' + file
        const script = `(function (files) {
  var token = ''
  try { token = JSON.parse(localStorage.getItem(${JSON.stringify(options.tokenKey)}) || '""') } catch (e) {}
  if (token) return
  files.forEach(function (href) {
    var l = document.createElement('link')
    if (/\\.css$/.test(href)) { l.rel = 'preload'; l.as = 'style' } else { l.rel = 'modulepreload'; l.setAttribute('fetchpriority', ${JSON.stringify(SCRIPT_PRIORITY)}) }
    l.crossOrigin = ''
    l.href = href
    document.head.appendChild(l)
  })
})(${JSON.stringify(signedOut.map(href))})`
        return {
          html: lowerEntryPriority(inlineLaunchPicture(inlineEntryCss(html, bundle), options.launchPicture)),
          tags: [...entryFiles.map((f) => link(href(f))), { tag: 'script', children: script, injectTo: 'head' }],
        }
      },
    },
  }
}
