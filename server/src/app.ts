import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import fastifyCompress from '@fastify/compress'
import fastifyMultipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { appFileHeaders } from './app-files.js'
import type { Context } from './context.js'
import { migrate, openDatabase, type Db } from './db/index.js'
import { seedDemo, seedReference } from './db/seed/index.js'
import { fail, Refusal, REFUSED } from './envelope.js'
import { makeHelpers, type Helpers } from './helpers.js'
import { clientErrorHandler, frameworkErrors } from './http-errors.js'
import { capConnectionsPerClient, DEFAULT_LIMITS, type Limits } from './limits.js'
import { withoutSecrets } from './log.js'
import { refuseMalformedText } from './params.js'
import { answerRoutes } from './routes/answers.js'
import { articleDetailRoutes } from './routes/article-detail.js'
import { articleRoutes } from './routes/articles.js'
import { certificationRoutes } from './routes/certification.js'
import { balanceRoutes } from './routes/balance.js'
import { collectRoutes } from './routes/collects.js'
import { commentRoutes } from './routes/comments.js'
import { departmentRoutes } from './routes/departments.js'
import { followRoutes } from './routes/follow.js'
import { inviteRoutes } from './routes/invite.js'
import { likeRoutes } from './routes/likes.js'
import { lookupRoutes } from './routes/lookups.js'
import { mediaRoutes } from './routes/media.js'
import { memberRoutes } from './routes/member.js'
import { messageRoutes } from './routes/messages.js'
import { mineRoutes } from './routes/mine.js'
import { orderRoutes } from './routes/orders.js'
import { pageRoutes } from './routes/pages.js'
import { questionRoutes } from './routes/questions.js'
import { publishRoutes } from './routes/publish.js'
import { searchHistoryRoutes } from './routes/search-history.js'
import { peopleRoutes } from './routes/people.js'
import { settingRoutes } from './routes/setting.js'
import { smsRoutes } from './routes/sms.js'
import { subscribeRoutes } from './routes/subscribe.js'
import { suggestionRoutes } from './routes/suggestion.js'
import { uploadRoutes } from './routes/upload.js'
import { payRoutes } from './routes/pay.js'
import { promotionRoutes } from './routes/promotion.js'
import { walletRecordRoutes } from './routes/wallet-records.js'
import { withdrawRoutes } from './routes/withdraw.js'
import { makeSettings, type Settings, type SettingsInput } from './settings.js'

export { fail, ok } from './envelope.js'
export type { Envelope } from './envelope.js'
export type { Settings, SettingsInput } from './settings.js'
export type { Helpers, MemberInput, UnreadCounts } from './helpers.js'
export type { Limits } from './limits.js'

export interface ServerOptions {
  /** A file path, or ':memory:' */
  dbFile: string
  /** Uploads and the SMS outbox file; a fresh temporary directory when left out. */
  dataDir?: string
  /** The built web app, served at "/" when it holds an index.html. */
  distDir?: string
  /** Demo members and content on a fresh database (default true); lookup data is always seeded. */
  seed?: boolean
  settings?: SettingsInput
  logger?: boolean
  /** Where the log goes when `logger` is on; standard output when left out. */
  logStream?: NodeJS.WritableStream
  /** The server's clock in ms, for tests that need time to pass. */
  now?: () => number
  /** Time-outs, connections per client and header size; the defaults suit a phone app's server. */
  limits?: Partial<Limits>
}

// The built app is decorated with the database, the live settings and the in-process helpers:
// app.db, app.settings, app.dataDir, app.createMember(), app.issueToken(), app.setUnread(), app.readOutbox().
declare module 'fastify' {
  interface FastifyInstance extends Helpers {
    db: Db
    settings: Settings
    dataDir: string
  }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  const dataDir = resolve(options.dataDir ?? mkdtempSync(join(tmpdir(), 'quilvane-')))
  const uploadsDir = join(dataDir, 'uploads')
  mkdirSync(uploadsDir, { recursive: true })

  const db = openDatabase(options.dbFile)
  const applied = migrate(db)
  const ctx: Context = {
    db,
    settings: makeSettings(options.settings),
    dataDir,
    uploadsDir,
    now: options.now ?? Date.now,
  }
  // the first migration running now means the database was just created
  if (applied.includes('001_members.sql')) {
    seedReference(ctx)
    if (options.seed !== false)
      seedDemo(ctx)
  }

  const limits = { ...DEFAULT_LIMITS, ...options.limits }
  const app = Fastify({
    logger: options.logger
      ? { stream: options.logStream, serializers: { req: request => ({ method: request.method, url: withoutSecrets(request.url) }) } }
      : false,
    frameworkErrors,
    clientErrorHandler,
    requestTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      connectionsCheckingInterval: limits.checkIntervalMs,
      maxHeaderSize: limits.maxHeaderBytes,
    },
  })
  capConnectionsPerClient(app.server, limits.connectionsPerClient)

  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(typeof body === 'string' ? body : body.toString('utf8'))))
  })
  app.register(fastifyCompress)
  app.register(fastifyMultipart, { throwFileSizeLimit: false })
  const distDir = options.distDir === undefined ? undefined : resolve(options.distDir)
  if (distDir && existsSync(join(distDir, 'index.html')))
    app.register(fastifyStatic, { root: distDir, prefix: '/', preCompressed: true, cacheControl: false, setHeaders: appFileHeaders(distDir) })

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof Refusal)
      return reply.code(200).send(fail(error.code, error.message))
    const status = typeof error === 'object' && error !== null && 'statusCode' in error && typeof error.statusCode === 'number'
      ? error.statusCode
      : 500
    if (status < 500)
      return reply.code(200).send(fail(REFUSED, '请求格式不正确'))
    request.log.error(error)
    return reply.code(500).send(fail(500, '服务器开小差了，请稍后再试'))
  })
  // The phone's web view has its own origin; nothing rides on cookies, so any origin may call.
  // No answer is sniffed into another type: an upload that starts like a PNG and goes on as markup
  // stays an image.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('access-control-allow-origin', '*')
    reply.header('x-content-type-options', 'nosniff')
  })
  app.options('*', (_request, reply) => reply
    .code(204)
    .header('access-control-allow-methods', 'GET, POST, OPTIONS')
    .header('access-control-allow-headers', 'content-type')
    .header('access-control-max-age', '86400')
    .send())
  app.setNotFoundHandler((_request, reply) => reply.code(404).send(fail(404, '接口不存在')))
  app.addHook('preValidation', async request => refuseMalformedText(request))

  // Routes go in once the plugins above have loaded: compression only reaches the routes added after it.
  app.register(async (app) => {
    mediaRoutes(app)
    pageRoutes(app)
    lookupRoutes(app, ctx)
    smsRoutes(app, ctx)
    memberRoutes(app, ctx)
    departmentRoutes(app, ctx)
    articleRoutes(app, ctx)
    likeRoutes(app, ctx)
    followRoutes(app, ctx)
    peopleRoutes(app, ctx)
    messageRoutes(app, ctx)
    mineRoutes(app, ctx)
    uploadRoutes(app, ctx)
    walletRecordRoutes(app, ctx)
    payRoutes(app, ctx)
    withdrawRoutes(app, ctx)
    promotionRoutes(app, ctx)
    certificationRoutes(app, ctx)
    settingRoutes(app, ctx)
    articleDetailRoutes(app, ctx)
    commentRoutes(app, ctx)
    collectRoutes(app, ctx)
    orderRoutes(app, ctx)
    suggestionRoutes(app, ctx)
    subscribeRoutes(app, ctx)
    questionRoutes(app, ctx)
    answerRoutes(app, ctx)
    inviteRoutes(app, ctx)
    publishRoutes(app, ctx)
    searchHistoryRoutes(app, ctx)
    balanceRoutes(app, ctx)
  })

  const helpers = makeHelpers(ctx)
  app.decorate('db', db)
  app.decorate('settings', ctx.settings)
  app.decorate('dataDir', dataDir)
  app.decorate('createMember', helpers.createMember)
  app.decorate('issueToken', helpers.issueToken)
  app.decorate('setUnread', helpers.setUnread)
  app.decorate('readOutbox', helpers.readOutbox)
  app.addHook('onClose', () => {
    db.close()
    if (options.dataDir === undefined)
      rmSync(dataDir, { recursive: true, force: true })
  })
  return app
}
