import { VitePWA } from 'vite-plugin-pwa'
import { manifest } from '../src/manifest.ts'
import { MAIN_COLOR } from '../src/settings.ts'
import { PUSH_WORKER_FILE } from './pushWorker.ts'

/**
 * Addresses the service worker never answers: the delivery and general services, the
 * operator's web pages and the sandbox controls always go to the network.
 */
export const NETWORK_ONLY = /^\/(delivery|api|index|sandbox)(\/|$)/

/**
 * The installable app: its web app manifest and a service worker that precaches the app shell,
 * the icon font, the pictures and the voice clips of this build.
 *
 * A new build's worker installs beside the running one and waits; the app asks it to take over
 * at its next start (kit/serviceWorker), before any screen loads, so a page never mixes the
 * chunks of two builds.
 */
export function installableApp() {
  return VitePWA({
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
      globPatterns: ['**/*.{js,css,html,png,jpg,jpeg,gif,svg,ico,ttf,woff,woff2,mp3,wav,m4a,aac}'],
      globIgnores: ['**/*.br', '**/*.gz', 'sw.js', 'workbox-*.js', PUSH_WORKER_FILE],
      // The push and notification handlers (build/pushWorker.ts); the browser checks it for updates with the worker.
      importScripts: [PUSH_WORKER_FILE],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [NETWORK_ONLY],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
      // Hashed file names already tell builds apart; only the fixed ones need a revision.
      dontCacheBustURLsMatching: /^assets\//,
    },
  })
}
