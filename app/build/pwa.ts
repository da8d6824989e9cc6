import type { Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { manifest } from '../src/manifest.ts'
import { MAIN_COLOR } from '../src/settings.ts'
import { PUSH_WORKER_FILE } from './pushWorker.ts'
import { AUDIO_DIR, ORDER_ALERT_CLIPS } from '../src/utils/clips.ts'
import { chunkOf, closure, type Bundle } from './startPreload.ts'

/**
 * Addresses the service worker never answers: the delivery and general services, the
 * operator's web pages and the sandbox controls always go to the network.
 */
export const NETWORK_ONLY = /^\/(delivery|api|index|sandbox)(\/|$)/

export interface InstallableAppOptions {
  /** Source files of the screens a start can open first (the task hall, the login screen). */
  firstScreens: string[]
  /** Further source files whose code any screen may need at once, loaded on first use (the prompts' dialogs). */
  firstUse?: string[]
}

/** Fixed-name files every start needs: the page (which holds the icon font), the logo of the launch and login screens. */
const SHELL = ['index.html', 'static/logo.png']

/**
 * What the worker fetches when it installs: the shell, the entry with the first screens' code, the
 * code any screen may need at once (`firstUse`, e.g. the prompts' dialogs), and the order alert clips. Everything else (other screens, the chart, articles, pictures of screens a
 * rider rarely opens, the other clips) is kept the first time it is used.
 */
export function precacheSelection(bundle: Bundle, firstScreens: string[], firstUse: string[] = []): Set<string> {
  const files = new Set<string>(SHELL)
  for (const chunk of Object.values(bundle)) if (chunk.type === 'chunk' && chunk.isEntry) closure(bundle, chunk.fileName, files)
  for (const source of [...firstScreens, ...firstUse]) closure(bundle, chunkOf(bundle, source), files)
  for (const clip of ORDER_ALERT_CLIPS) files.add(AUDIO_DIR.slice(1) + clip)
  return files
}

/**
 * The installable app: its web app manifest and a service worker that precaches what a start
 * needs (`precacheSelection`) and keeps the rest of the app's own files at their first use.
 *
 * A new build's worker installs beside the running one and waits; the app asks it to take over
 * at its next start (kit/serviceWorker), before any screen loads, so a page never mixes the
 * chunks of two builds. The worker is generated; handlers of its own (push) go into a script,
 * `push-sw.js` (build/pushWorker.ts), named in `workbox.importScripts`.
 */
export function installableApp(options: InstallableAppOptions): Plugin[] {
  let precached = new Set<string>()
  const selection: Plugin = {
    name: 'precache-selection',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      precached = precacheSelection(bundle as Bundle, options.firstScreens, options.firstUse)
    },
  }
  const pwa = VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    includeManifestIcons: false,
    manifest: {
      name: manifest.name,
      short_name: manifest.name,
      description: manifest.description,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: MAIN_COLOR,
      background_color: MAIN_COLOR,
      icons: [
        { src: 'static/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'static/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,ttf,mp3}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js', PUSH_WORKER_FILE],
      // The push and notification handlers (build/pushWorker.ts); the browser checks it for updates with the worker.
      importScripts: [PUSH_WORKER_FILE],
      manifestTransforms: [async (entries) => ({ manifest: entries.filter((entry) => precached.has(entry.url)), warnings: [] })],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Hashed file names already tell builds apart; only the fixed ones need a revision.
      dontCacheBustURLsMatching: /^assets\//,
      runtimeCaching: [
        {
          // A hashed file never changes: kept at first use, the oldest dropped beyond a few builds' worth.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'app-assets', expiration: { maxEntries: 200 } },
        },
        {
          // Pictures and clips of fixed names: shown from the cache, brought up to date behind it.
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/static/'),
          handler: 'StaleWhileRevalidate',
          options: { cacheName: 'app-static', expiration: { maxEntries: 120 } },
        },
      ],
    },
  })
  return [selection, ...pwa]
}
