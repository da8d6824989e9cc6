import websocket from '@fastify/websocket'
import compress from '@fastify/compress'
import http from 'node:http'
import Fastify, { type FastifyInstance, type FastifyRequest, type FastifyServerOptions } from 'fastify'
import { createAccounts } from './accounts'
import { createAuth } from './auth'
import { createGate, LARGE_BODIES } from './gate'
import { createCodeAttempts } from './orders/codeAttempts'
import { createClock } from './clock'
import { HumanLogController } from './console'
import { createIntents } from './intents'
import type { Context } from './context'
import { openStore, type Store } from './db/index'
import { applySeedPassword, seedDemoData, type SeedReport } from './db/seed'
import { clientErrorHandler, errorHandler, frameworkErrors, schemaErrorFormatter } from './envelope'
import { limitRequestTimes, SERVER_OPTIONS } from './requestTimes'
import { deliveryRoutes } from './routes/delivery'
import { mapEmulationRoutes } from './routes/mapEmulation'
import { generalRoutes } from './routes/general'
import { pushSocketRoutes } from './routes/push'
import { installStatic } from './routes/static'
import { webRoutes } from './routes/web'
import { sandboxControls } from './sandbox/controls'
import { createFaults } from './sandbox/faults'
import { createPushHub } from './push/hub'
import { createEvents } from './events'
import { loadVapidKeys } from './push/vapid'
import { createWebPushSender } from './push/webPush'
import type { Settings } from './settings'
import { certificateNames, createSecureServer, loadCertificate, type SecureServer } from './tls'
import { createWechatGrants } from './wechatGrants'

export interface ServerOptions {
  /** Milliseconds since the epoch; tests pass their own to move time. Default Date.now. */
  now?: () => number
  /** Console output (seed accounts, sandbox sms). Default console.log. */
  print?: (line: string) => void
  /** Where log lines go. Default standard output. */
  logStream?: { write(line: string): void }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** With HTTPS on: the TLS server that serves the same app; main listens on it. */
    secureServer: SecureServer | null
    /** Resolves once every Web Push under way has been answered. */
    webPushSettled(): Promise<void>
  }
}

/** Fields never logged: the WeChat record, and any name holding token, pass, code or secret. */
const SECRET_NAME = /token|pass|code|secret|^auth$/i
// Fields of logged records; "code" stays, as errors carry one.
const SECRET_FIELDS = ['token', 'pass', 'password', 'sms_code', 'auth', 'secret', 'bind_token', 'access_token']

function decodedName(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '))
  } catch {
    return raw
  }
}

/** ID-card and card numbers: logged masked, wherever they come. */
const NUMBER_NAME = /idcard|card_no/i
const NUMBER_FIELDS = ['idcard', 'bank_card_no']

/** A number shown by its first 3 and last 4 characters only (all hidden when it is short). */
export function maskNumber(value: unknown): string {
  const text = String(value)
  return text.length > 10 ? text.slice(0, 3) + '*'.repeat(text.length - 7) + text.slice(-4) : '*'.repeat(text.length)
}

/**
 * Hides secrets that may ride in a query (the token of a picture address) and masks ID-card and
 * card numbers; names are matched decoded.
 */
export function maskQuery(url: string): string {
  const at = url.indexOf('?')
  if (at < 0) return url
  const fields = url
    .slice(at + 1)
    .split('&')
    .map((field) => {
      const [name, value = ''] = field.split(/=(.*)/s, 2)
      const decoded = decodedName(name)
      if (SECRET_NAME.test(decoded)) return `${name}=[Redacted]`
      if (NUMBER_NAME.test(decoded)) return `${name}=${maskNumber(decodedName(value))}`
      return field
    })
  return url.slice(0, at + 1) + fields.join('&')
}

const isNumberPath = (path: string[]) => NUMBER_FIELDS.includes(path[path.length - 1])

function loggerOptions(settings: Settings, stream: ServerOptions['logStream']): FastifyServerOptions['logger'] {
  if (settings.logLevel === 'silent') return false
  return {
    level: settings.logLevel,
    ...(stream && { stream }),
    redact: {
      paths: ['req.headers.token', 'headers.token', ...[...SECRET_FIELDS, ...NUMBER_FIELDS].flatMap((f) => [f, `*.${f}`])],
      censor: (value: unknown, path: string[]) => (isNumberPath(path) && value != null ? maskNumber(value) : '[Redacted]'),
    },
    serializers: {
      req: (req: FastifyRequest) => ({ method: req.method, url: maskQuery(req.url), remoteAddress: req.ip }),
    },
  }
}

/** Expired tokens are deleted at start and then once a day. */
const PRUNE_INTERVAL_MS = 24 * 3600 * 1000

/**
 * With HTTPS on, one request handler serves two servers: the plain one Fastify listens on
 * and a TLS one beside it, so both answer with the same routes, database and limits.
 */
async function serverFactory(settings: Settings, print: (line: string) => void) {
  if (!settings.https) return { factory: undefined, secure: () => null }
  const certificate = await loadCertificate(settings.dataDir, certificateNames(settings.host))
  if (certificate.created) print(`已生成 HTTPS 证书（${settings.dataDir}/tls-cert.pem），手机首次打开时需接受一次。`)
  let secure: SecureServer | null = null
  const factory = (handler: http.RequestListener) => {
    const plain = http.createServer(SERVER_OPTIONS, handler)
    secure = createSecureServer(certificate, handler, {
      // The sockets (push, voice) are taken up where the plain server takes them.
      onUpgrade: (req, socket, head) => plain.emit('upgrade', req, socket, head),
      // Requests the HTTP parser refuses get the envelope over TLS too.
      onClientError: clientErrorHandler,
    })
    return plain
  }
  return { factory, secure: () => secure }
}

export function printSeed(print: (line: string) => void, report: SeedReport): void {
  print('已创建演示数据。演示骑手账号：')
  for (const { phone, note } of report.phones) print(`  ${phone}  ${note}`)
  print(
    report.generatedPassword
      ? `  密码：${report.generatedPassword}（只在创建时显示；忘了可用 npm run reset 重建演示数据，或以 SEED_PASSWORD 启动改为指定密码）`
      : '  密码：SEED_PASSWORD 中设置的密码',
  )
}

/** A database seeded before: SEED_PASSWORD, when given, is applied to the demo riders. */
async function reseedPassword(store: Store, password: string | undefined, now: number, print: (line: string) => void) {
  if (password === undefined) return
  const changed = await applySeedPassword(store, password, now)
  if (changed.length) print(`演示骑手 ${changed.join('、')} 的密码已改为 SEED_PASSWORD 中设置的密码。`)
}

/** A form body's fields; a name given twice keeps all its values, so validation refuses it as a query would. */
function formFields(body: string): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = {}
  for (const [name, value] of new URLSearchParams(body)) {
    const had = fields[name]
    fields[name] = had === undefined ? value : [...(Array.isArray(had) ? had : [had]), value]
  }
  return fields
}

function addBodyParsers(app: FastifyInstance): void {
  // An empty JSON body counts as no fields, as a GET without a query does.
  const json = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (body === '') return done(null, {})
    json(request, body as string, done)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, formFields(body as string))
  })
}

/** Builds the whole service on one origin: app, delivery service, web pages and (optionally) sandbox controls. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  const clock = createClock(options.now)
  const print = options.print ?? ((line: string) => console.log(line))
  const store: Store = openStore(settings.dataDir)
  try {
    const report = await seedDemoData(store, settings.seedPassword, clock.seconds())
    if (report) printSeed(print, report)
    else await reseedPassword(store, settings.seedPassword, clock.seconds(), print)

    const events = createEvents()
    const auth = createAuth({ tokens: store.tokens, clock, tokenTtlSeconds: settings.tokenTtlSeconds })
    auth.pruneExpired()
    const accounts = createAccounts({
      store,
      clock,
      auth,
      // The console stands in for the rider's phone only in the sandbox; the log never sees codes.
      announceCode: settings.sandboxControls ? print : undefined,
      events,
    })
    const vapid = loadVapidKeys(settings.dataDir)
    if (vapid.created) print(`已生成 Web Push 密钥（${settings.dataDir}/vapid.json）。`)
    const webPush = createWebPushSender({ keys: vapid.keys, subject: settings.webPushSubject, allowHttpLoopback: settings.webPushHttpLoopback })
    const push = createPushHub({ store, clock, webPush, events })
    const ctx: Context = {
      settings,
      store,
      clock,
      auth,
      accounts,
      faults: createFaults(),
      print,
      events,
      push,
      largeBodies: createGate(LARGE_BODIES),
      codeAttempts: createCodeAttempts(),
      wechatGrants: createWechatGrants({ clock }),
      intents: createIntents({ store, clock }),
    }

    const servers = await serverFactory(settings, print)
    const app = Fastify({
      logger: loggerOptions(settings, options.logStream),
      ...(settings.logFormat === 'human' && { logController: new HumanLogController(maskQuery) }),
      schemaErrorFormatter,
      frameworkErrors,
      clientErrorHandler,
      http: SERVER_OPTIONS,
      ...(servers.factory && { serverFactory: servers.factory }),
    })
    limitRequestTimes(app.server)
    events.attach((line) => app.log.info(line), store.orderMoves.tellMoves)
    store.orderMoves.onMove((move) => events.orderMoved(move))
    app.decorate('secureServer', servers.secure())
    app.decorate('webPushSettled', () => push.webPushSettled())
    app.decorateRequest('riderId', 0)
    addBodyParsers(app)
    app.setErrorHandler(errorHandler)

    // Push and voice socket frames are small JSON texts (a sign-in, a ping); anything larger ends the socket.
    await app.register(websocket, { options: { maxPayload: 4096 } })
    // Answers above 1 KB go compressed; the app's files come compressed from the build already.
    await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] })
    await installStatic(app, settings.appDist)
    await app.register(deliveryRoutes, { prefix: '/delivery', ctx })
    await app.register(generalRoutes, { prefix: '/api', ctx })
    await app.register(webRoutes, { prefix: '/index', ctx })
    await app.register(pushSocketRoutes, { prefix: '/push', ctx })
    await app.register(mapEmulationRoutes)
    if (settings.sandboxControls) await app.register(sandboxControls, { prefix: '/sandbox', ctx })
    const pruning = setInterval(() => auth.pruneExpired(), PRUNE_INTERVAL_MS).unref()
    app.addHook('onClose', async () => {
      clearInterval(pruning)
      ctx.push.close()
      await push.webPushSettled()
      app.secureServer?.closeAllConnections()
      app.secureServer?.close()
      store.close()
    })
    return app
  } catch (err) {
    store.close()
    throw err
  }
}
