import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { rpxUnits } from './build/rpx.ts'
import { themes } from './build/themes.ts'
import { logPosition } from './build/logPosition.ts'
import { staticFolder } from './build/staticFolder.ts'
import { installableApp } from './build/pwa.ts'
import { pushWorker } from './build/pushWorker.ts'
import { precompress } from './build/precompress.ts'
import { startPreload } from './build/startPreload.ts'
import { contentPolicy } from './build/contentPolicy.ts'
import { firstChunks } from './build/firstChunks.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const service = process.env.SERVICE_URL ?? 'http://localhost:8080'
/** The screen every start opens, and the one it moves to without a stored sign-in. */
const ENTRY_SCREEN = 'src/pages/index/index.vue'
const SIGNED_OUT_SCREEN = 'src/pages/login/login.vue'
/** The entry holds Vue, the kit and the store; the task hall and the login screen are one chunk each beside it. */
const chunks = firstChunks({ screens: [ENTRY_SCREEN, SIGNED_OUT_SCREEN] })

export default defineConfig({
  root,
  base: './',
  envPrefix: 'TOVANI_',
  // favicon.ico, at the root where browsers ask for it.
  publicDir: 'public',
  plugins: [
    logPosition(root),
    // Every component is written with setup; the Options API's code need not ship.
    vue({ features: { optionsAPI: false } }),
    staticFolder(fileURLToPath(new URL('./src/static', import.meta.url))),
    contentPolicy(),
    chunks.plugin,
    // The installed app, the start-up preloads and the compressed copies belong to real builds only.
    ...(process.env.VITEST
      ? []
      : [
          ...installableApp({ firstScreens: [ENTRY_SCREEN, SIGNED_OUT_SCREEN], firstUse: ['src/kit/prompts/PromptDialogs.vue', 'src/store/push.ts', 'src/store/alerts.ts'] }),
          pushWorker(),
          startPreload({
            entryScreen: ENTRY_SCREEN,
            signedOutScreen: SIGNED_OUT_SCREEN,
            tokenKey: 'rider:token',
          }),
          precompress(),
        ]),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits(), themes()] } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    // The icon font and the logo ride in the entry's style sheet, which index.html holds: the launch
    // picture and the first screens draw them.
    assetsInlineLimit: (file, content) => /[\\/]static[\\/](iconfont\.ttf|logo\.png)$/.test(file) || content.length < 2048,
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: { groups: chunks.groups },
      },
    },
    modulePreload: {
      // Browsers without modulepreload (Safari before 17) still load every chunk, only without the head start.
      polyfill: false,
      // A screen's import names no script files to fetch beside it: the first screens' files are named by the
      // page itself, later screens come from the worker's cache once used, and the list of every screen's files
      // would weigh about 0.9 kB gzip on the first screen. Style sheets stay listed, so no screen draws unstyled.
      resolveDependencies: () => [],
    },
  },
  server: {
    proxy: {
      ...Object.fromEntries(['/delivery', '/api', '/index', '/sandbox'].map((p) => [p, service])),
      // The push socket is a WebSocket.
      '/push': { target: service, ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'build/**/*.test.ts'],
    setupFiles: ['build/quietFrames.ts', 'src/test/setup.ts'],
    restoreMocks: true,
    // A ceiling against a hang, not a speed check: on a busy machine the first test of a file,
    // which loads the screen's code, runs several times slower than alone.
    testTimeout: 20000,
  },
})
