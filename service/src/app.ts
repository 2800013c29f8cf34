import { existsSync, mkdirSync } from 'node:fs'
import { join, relative, sep } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyCookie from '@fastify/cookie'
import fastifyFormbody from '@fastify/formbody'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { appIndex } from './appIndex.js'
import { invitationHookOf, jobsOf, purposesOf, settingsOf, type Area } from './area.js'
import { systemClock, type Clock } from './clock.js'
import type { Config } from './config.js'
import type { DB } from './db/schema.js'
import type { Deps } from './deps.js'
import { registerHeaders, setUploadHeaders } from './headers.js'
import { areas as allAreas } from './modules/index.js'
import { installOriginCheck } from './origins.js'
import { sandboxProvider, type PaymentProvider } from './payments/provider.js'
import { clientErrorHandler, frameworkErrors, installReplyHandlers } from './reply.js'
import { Scheduler } from './scheduler.js'
import type { SettingShape } from './settings.js'
import { consoleSender, type SmsSender } from './sms.js'

export interface BuildOptions {
  config: Config
  db: DB
  clock?: Clock
  /** Where verification codes go; the console unless a test or a gateway hands one in. */
  smsSender?: SmsSender
  /** Alipay and WeChat Pay; the sandbox with SANDBOX on, none otherwise unless one is handed in. */
  paymentProvider?: PaymentProvider | null
  /** Off unless asked for (or a stream to write it to); Fastify's request log names method and URL, never the body. */
  logger?: boolean | { stream: NodeJS.WritableStream }
  /** The feature areas to assemble; every area unless a test adds its own. */
  areas?: readonly Area[]
}

export interface RouteEntry {
  method: string
  url: string
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The areas' jobs; main.ts ticks it, tests call `runDue` with a moved clock. */
    scheduler: Scheduler
    /** Every route as registered, so a test can walk all of them. */
    routeTable: readonly RouteEntry[]
    /** The rules the areas let the platform change, in the order of the areas. */
    settingShapes: readonly SettingShape[]
    /** The areas' start-up work; main.ts runs it once before listening, a test when it needs it. */
    startAreas(): Promise<void>
  }
}

const NO_BUILD_PAGE = `<!doctype html>
<html lang="zh-CN"><meta charset="utf-8"><title>汇星优选</title>
<body><p>The app has not been built yet: run <code>npm run build</code>, then start the service again.</p>
<p>应用尚未构建：请先运行 <code>npm run build</code>，再重新启动服务。</p></body></html>
`

const LONG_LIVED = 'public, max-age=31536000, immutable'
// index.html and config.json keep their names across builds: always asked again, answered 304.
const REVALIDATE = 'no-cache'

/** Files under assets/ carry a hash of their content in their name. */
function isHashedAsset(root: string, path: string): boolean {
  const rel = relative(root, path).split(sep)
  return rel.length > 1 && rel[0] === 'assets'
}

export async function buildApp({
  config,
  db,
  clock = systemClock,
  smsSender = consoleSender,
  paymentProvider,
  logger = false,
  areas = allAreas,
}: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger ? { level: config.logLevel, ...(typeof logger === 'object' ? { stream: logger.stream } : {}) } : false,
    frameworkErrors,
    clientErrorHandler,
    trustProxy: config.trustProxy,
  })
  const payments = paymentProvider !== undefined ? paymentProvider : config.sandbox ? sandboxProvider(config.paySignKey) : null
  const deps: Deps = { db, config, clock, sms: smsSender, purposes: purposesOf(areas), invited: invitationHookOf(areas), payments }
  app.decorate('deps', deps)
  app.decorate('scheduler', new Scheduler(jobsOf(areas), deps, app.log))
  app.decorate('settingShapes', settingsOf(areas))
  app.decorate('startAreas', async () => {
    for (const area of areas) await area.onStart?.(deps)
  })
  const routeTable: RouteEntry[] = []
  app.decorate('routeTable', routeTable)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) routeTable.push({ method, url: route.url })
  })
  installReplyHandlers(app)

  // Protocol replies of a list's size go out compressed; small ones are not worth the CPU.
  // The app's own files are compressed at build time and served from their .br and .gz.
  registerHeaders(app, config)
  // After the headers, so a refusal carries them too.
  installOriginCheck(app, config)
  await app.register(fastifyCompress, { threshold: 1024, globalDecompression: false })
  await app.register(fastifyFormbody)
  await app.register(fastifyCookie)

  await app.register(
    async (api) => {
      for (const area of areas) await api.register(area.plugin, { deps })
    },
    { prefix: '/api' },
  )

  mkdirSync(config.uploadDir, { recursive: true })
  // A stored upload's name is random and never reused, so a copy once fetched stays right.
  await app.register(fastifyStatic, {
    root: config.uploadDir,
    prefix: '/api/upload/',
    decorateReply: false,
    index: false,
    cacheControl: false,
    setHeaders: (reply) => {
      reply.header('cache-control', LONG_LIVED)
      setUploadHeaders(reply)
    },
  })

  // The console is a page of its own under /admin/, cached as the app is: its index asked
  // again every time, its hashed assets kept.
  if (existsSync(join(config.adminDist, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.adminDist,
      prefix: '/admin',
      index: ['index.html'],
      redirect: true,
      decorateReply: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', isHashedAsset(config.adminDist, path) ? LONG_LIVED : REVALIDATE),
    })
  } else {
    app.get('/admin/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE))
  }

  // The app is hash-routed, so only real files are served; there is no history fallback.
  if (existsSync(join(config.appDist, 'index.html'))) {
    appIndex(app, { appDist: config.appDist, db })
    await app.register(fastifyStatic, {
      root: config.appDist,
      prefix: '/',
      index: ['index.html'],
      decorateReply: false,
      // The build writes .br and .gz beside each file; a file without them goes out as it is.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => reply.header('cache-control', isHashedAsset(config.appDist, path) ? LONG_LIVED : REVALIDATE),
    })
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html; charset=utf-8').send(NO_BUILD_PAGE))
  }

  return app
}
