import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'
import { rpxUnits } from './build/rpx.ts'
import { logPosition } from './build/logPosition.ts'
import { staticFolder } from './build/staticFolder.ts'

const root = fileURLToPath(new URL('.', import.meta.url))
const service = process.env.SERVICE_URL ?? 'http://localhost:8080'

export default defineConfig({
  root,
  base: './',
  envPrefix: 'TOVANI_',
  publicDir: false,
  plugins: [logPosition(root), vue(), staticFolder(fileURLToPath(new URL('./src/static', import.meta.url)))],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  css: { postcss: { plugins: [rpxUnits()] } },
  build: { outDir: 'dist', emptyOutDir: true, target: 'es2020', assetsInlineLimit: 2048, manifest: true },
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
    restoreMocks: true,
  },
})
