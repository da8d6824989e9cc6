import { createHash } from 'node:crypto'
import type { Plugin } from 'vite'
import { buildSettings, createConfig } from '../src/settings.ts'

/** Stands for the origin the app is served from while the build works out the policy. */
const SELF = 'https://app.invalid'

/** The origin of an address, "'self'" for the app's own; a host label with a placeholder ({s}) becomes "*". */
function sourceOf(address: string): string | null {
  const wild = address.replace(/^([a-z]+:\/\/)[^./]*\{[^}]*\}[^./]*\./i, '$1wildcard-label.')
  let url: URL
  try {
    url = new URL(wild)
  } catch {
    return null
  }
  if (url.origin === SELF) return "'self'"
  return url.origin.replace('wildcard-label.', '*.')
}

const unique = (sources: (string | null)[]) => [...new Set(["'self'", ...sources.filter((s): s is string => s !== null)])].join(' ')

/** The WebSocket form of an http(s) source: the push and voice sockets go to the operator's site. */
const socketSource = (source: string) => (source.startsWith('https://') ? 'wss://' + source.slice(8) : source.startsWith('http://') ? 'ws://' + source.slice(7) : null)

/** The hash source of an inline script: its text exactly as the page holds it. */
export const scriptHash = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/** Every inline script of a page (a script element without src), as the page holds it. */
export function inlineScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(([, attrs]) => !/\ssrc\s*=/i.test(attrs)).map(([, , text]) => text)
}

export interface PolicySources {
  frames: string
  connect: string
  images: string
  media: string
}

/** The sources the build's settings ask for: the operator's site, its pages, AMap's service and the map tiles. */
export function policySources(env: Record<string, string | undefined>): PolicySources {
  const config = createConfig(buildSettings(env as ImportMetaEnv), SELF)
  const site = sourceOf(config.domain)
  const siteSockets = site && site !== "'self'" ? socketSource(site) : null
  return {
    frames: unique(config.webOrigins.map(sourceOf)),
    connect: unique([site, siteSockets, sourceOf(config.amapBase)]),
    // Avatars come from WeChat's servers and the service's own addresses: any https picture, never a script.
    images: unique([site, sourceOf(config.tileUrl), 'data:', 'blob:', 'https:']),
    media: unique([site, 'data:', 'blob:']),
  }
}

/**
 * The page's policy. Scripts: the app's own files and the page's inline scripts by their hashes
 * only (no 'unsafe-inline', no eval); no plugins; the base address stays the page's. Styles
 * stay inline-friendly (Vue's and the map's style attributes). frame-ancestors is not in a meta
 * policy (browsers ignore it there): the service adds it to the header it sends with the page.
 */
export function pagePolicy(sources: PolicySources, scriptHashes: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src 'self' ${scriptHashes.join(' ')}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    `img-src ${sources.images}`,
    `media-src ${sources.media}`,
    "font-src 'self' data:",
    `connect-src ${sources.connect}`,
    `frame-src ${sources.frames}`,
    `child-src ${sources.frames}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
  ].join('; ')
}

const META = /<meta http-equiv="Content-Security-Policy" content="[^"]*">/

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;')

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i

/**
 * The page with its policy meta holding the policy for the scripts it holds now: right after the
 * character set (which must come within the page's first 1024 bytes), before anything it governs.
 */
export function withPolicy(html: string, sources: PolicySources): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(pagePolicy(sources, inlineScripts(html).map(scriptHash)))}">`
  const page = html.replace(META, '').replace(/<head>\s*\n(\s*)\n/i, '<head>\n$1')
  return CHARSET.test(page) ? page.replace(CHARSET, (charset) => `${charset}\n    ${meta}`) : page.replace(/<head>/i, `<head>\n    ${meta}`)
}

/**
 * The page's Content-Security-Policy, as a meta element of index.html. The build writes it once
 * the page is final (after every plugin wrote its inline scripts into it), so each inline script
 * is named by its hash and a changed loader is covered by the next build. The web page screen may
 * frame only the operator's own pages (the site, the chat page and TOVANI_WEB_ORIGINS). The dev
 * server's page, whose scripts Vite injects, gets the frame rules only.
 */
export function contentPolicy(): Plugin {
  let sources: PolicySources
  return {
    name: 'content-policy',
    enforce: 'post',
    configResolved(config) {
      sources = policySources(config.env as Record<string, string | undefined>)
    },
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: `frame-src ${sources.frames}; child-src ${sources.frames}` },
        injectTo: 'head-prepend',
      },
    ],
    generateBundle(_options, bundle) {
      const page = bundle['index.html']
      if (page?.type !== 'asset') return
      page.source = withPolicy(String(page.source), sources)
    },
  }
}
