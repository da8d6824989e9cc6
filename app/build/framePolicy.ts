import type { Plugin } from 'vite'
import { operatorOrigins } from '../src/utils/webUrl.ts'

/**
 * The page's frame policy: the web page screen may frame only the operator's own pages (the
 * site, the customer-service chat and TOVANI_WEB_ORIGINS), so no other page can be shown inside
 * the app, whatever address reaches the frame. Without TOVANI_DOMAIN the site is the app's origin.
 */
export function framePolicy(): Plugin {
  let sources = "'self'"
  return {
    name: 'frame-policy',
    configResolved(config) {
      const env = config.env as Record<string, string | undefined>
      const domain = env.TOVANI_DOMAIN?.trim() ?? ''
      const origins = operatorOrigins({ domain, serviceChat: env.TOVANI_SERVICE_CHAT?.trim(), webOrigins: env.TOVANI_WEB_ORIGINS })
      sources = ["'self'", ...origins].join(' ')
    },
    transformIndexHtml: () => [
      { tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: `frame-src ${sources}; child-src ${sources}` }, injectTo: 'head-prepend' },
    ],
  }
}
