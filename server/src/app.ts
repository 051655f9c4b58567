/*
 * Assembles the Fastify server from the settings and returns it not yet listening. buildApp
 * creates the app first, because the database and the budget store log through app.log, then puts
 * settings, database, photo storage and budgets on the instance, where hooks and route plugins
 * find them. The order matters: tables are migrated before the seed content is looked for, and
 * hooks, repositories and auth are in place before the route plugins. Closing the app also closes
 * what was opened here.
 */
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import swagger from '@fastify/swagger';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import {
  jsonSchemaTransform,
  serializerCompiler,
  validatorCompiler,
} from 'fastify-type-provider-zod';
import type { Kysely } from 'kysely';
import accountRoutes from './accounts/routes.js';
import analysisRoutes from './analyses/routes.js';
import type { Settings } from './config.js';
import { createDatabase, migrateToLatest } from './db/database.js';
import type { DB } from './db/schema.js';
import {
  bodyLeftUnread,
  clientErrorHandler,
  headerTimeoutOptions,
  installBodyIdleTimeout,
} from './http/body_guards.js';
import { openBudgetStore } from './http/budget_store.js';
import type { BudgetStore } from './http/budget_store.js';
import { frameworkErrorHandler, installErrorHandlers } from './http/error_handler.js';
import healthRoutes from './http/health_routes.js';
import { installJsonBodyParser } from './http/json_body_parser.js';
import {
  installSecurityHeaders,
  securedResponseClass,
  securityHeaders,
} from './http/security_headers.js';
import { installTurkishZodErrors } from './http/turkish_zod_errors.js';
import { loggerOptions } from './logging/logger_options.js';
import { RequestLogController } from './logging/request_log.js';
import { registerAuth } from './plugins/auth.js';
import { registerRepositories } from './plugins/repositories.js';
import contentRoutes from './content/routes.js';
import pictureRoutes from './content/picture_routes.js';
import { ensureSeedContent } from './content/seed_content.js';
import conversationRoutes from './conversations/routes.js';
import { startPhotoMaintenance } from './photos/maintenance.js';
import mediaRoutes from './photos/media_routes.js';
import { createPhotoStorage } from './photos/photo_storage.js';
import privacyRoutes from './privacy/routes.js';
import type { PhotoStorage } from './photos/photo_storage.js';
import type { ReadingNotifier } from './notifications/reading_notifier.js';
import readingRoutes from './readings/routes.js';
import { createHistoryFallback, registerWebBuild } from './web/web_build.js';

/**
 * Types only: a property exists at run time once buildApp has called decorate for it, so a new one
 * needs both places.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    db: Kysely<DB>;
    photoStorage: PhotoStorage;
    budgets: BudgetStore;
  }
}

export interface BuildAppOptions {
  /**
   * Left out or true means loggerOptions(settings); false or an object goes to Fastify as it is.
   */
  logger?: boolean | object;
  // Tests put a storage in front that fails the way a full or broken disk does.
  photoStorage?: (standard: PhotoStorage) => PhotoStorage;
  // Push notifications for commented readings; none by default.
  readingNotifier?: ReadingNotifier;
}

async function openPhotoStorage(settings: Settings): Promise<PhotoStorage> {
  // A const, so that the check below also narrows it inside the callback at the end. Without S3
  // settings the photos stay under dataDir, whatever photoStore says.
  const s3 = settings.s3;
  if (settings.photoStore === 'local' || s3 === undefined)
    return createPhotoStorage(settings.dataDir);
  // Loaded only when asked for: the SDK is large and the embedded default never needs it.
  const { createS3PhotoStore } = await import('./photos/s3_photo_store.js');
  return createPhotoStorage(settings.dataDir, (isValidFileName) =>
    createS3PhotoStore(s3, isValidFileName),
  );
}

export async function buildApp(
  settings: Settings,
  opts: BuildAppOptions = {},
): Promise<FastifyInstance> {
  installTurkishZodErrors();
  const logger =
    opts.logger === undefined || opts.logger === true ? loggerOptions(settings) : opts.logger;
  const security = securityHeaders({
    // The web build needs cross-origin isolation for SQLite in the browser; its own CSP comes
    // with its files (web/web_build.ts), the API's JSON answers need none.
    contentSecurityPolicy: false,
    crossOriginOpenerPolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: { policy: 'require-corp' },
  });
  // Node's HTTP server takes its response class when it is created, so this must exist before
  // Fastify() runs.
  const SecuredResponse = securedResponseClass(security);
  // On close, idle keep-alive connections are cut while those serving a request may finish. With
  // ignoreTrailingSlash, /api/v1/questions/ reaches the handler of /api/v1/questions.
  const app = Fastify({
    logger,
    logController: new RequestLogController(),
    bodyLimit: 1024 * 1024,
    forceCloseConnections: 'idle',
    // Behind a reverse proxy the client address (rate limits per address) comes from X-Forwarded-For.
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: frameworkErrorHandler,
    http: { ...headerTimeoutOptions(settings.requestTimeouts), ServerResponse: SecuredResponse },
    clientErrorHandler,
  });
  installBodyIdleTimeout(app, settings.requestTimeouts.bodyIdleMs);

  // The routes describe their data with zod schemas, which Fastify's default compilers cannot
  // read, so both are replaced before any route is registered.
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  installJsonBodyParser(app);
  installErrorHandlers(app, { notFoundFallback: createHistoryFallback(settings.webRoot) });

  const db = createDatabase(settings, app.log);
  app.decorate('settings', settings);
  app.decorate('db', db);
  const standardStorage = await openPhotoStorage(settings);
  // Without opts.photoStorage the optional call gives undefined and the standard storage is used
  // directly. The hook below closes the standard one either way.
  app.decorate('photoStorage', opts.photoStorage?.(standardStorage) ?? standardStorage);
  app.addHook('onClose', async () => {
    standardStorage.close();
    await db.destroy();
  });
  // A failed migration throws, so buildApp rejects instead of returning an app whose tables do not
  // match the code.
  await migrateToLatest(db);

  // Requests that are running when shutdown starts still finish, but their keep-alive
  // connections must not hold the server open afterwards.
  let closing = false;
  // preClose runs before the onClose hooks, so answers still to be sent see the flag.
  app.addHook('preClose', async () => {
    closing = true;
  });
  // A callback hook: an async one costs every answer a turn of the event loop.
  app.addHook('onSend', (request, reply, payload, done) => {
    // The rest of an unread body would still stand before the next request on a kept connection.
    if (closing || bodyLeftUnread(request.raw)) reply.header('connection', 'close');
    done(null, payload);
  });

  installSecurityHeaders(app, security, SecuredResponse);
  // Opened before the rate-limit plugin, which shares its Redis client; where that is undefined,
  // the plugin counts in this process's memory.
  const budgets = await openBudgetStore(settings.redisUrl, app.log);
  app.decorate('budgets', budgets);
  app.addHook('onClose', () => budgets.close());
  await app.register(rateLimit, {
    global: false,
    // Errors of the store reach our own limiters, which decide per budget (http/budget_store.ts).
    skipOnError: false,
    ...(budgets.redis === undefined ? {} : { redis: budgets.redis, nameSpace: 'kevelin:rl:' }),
  });
  // Seven files and ten fields make 17 parts, below the 20 allowed, so those two limits are
  // reached first.
  await app.register(multipart, {
    limits: {
      fileSize: settings.photoMaxBytes,
      files: 7,
      fields: 10,
      parts: 20,
      fieldSize: 10 * 1024,
    },
  });
  // Registered ahead of the routes because the plugin collects them through an onRoute hook.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Kevelin', description: 'Kevelin service API', version: '1.0.0' },
      servers: [{ url: settings.publicOrigin }],
      components: {
        securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } },
      },
    },
    transform: jsonSchemaTransform,
  });

  registerRepositories(app);
  registerAuth(app);

  // Needs app.repositories and the migrated tables. A seed file that fails to import stops the
  // start; a missing one only logs a warning.
  await ensureSeedContent(app);

  await app.register(accountRoutes, { prefix: '/api/v1' });
  await app.register(contentRoutes, { prefix: '/api/v1' });
  await app.register(conversationRoutes, { prefix: '/api/v1' });
  await app.register(analysisRoutes, { prefix: '/api/v1' });
  await app.register(readingRoutes, { prefix: '/api/v1', notifier: opts.readingNotifier });
  await app.register(pictureRoutes);
  await app.register(mediaRoutes);
  await app.register(privacyRoutes);
  // Waits for ready, so building the app alone starts no maintenance.
  app.addHook('onReady', async () => startPhotoMaintenance(app));

  // The document is asked for per request, when routes registered further down are known too.
  app.get('/api/v1/openapi.json', { schema: { hide: true } }, async () => app.swagger());

  await app.register(healthRoutes);

  if (settings.webRoot !== undefined)
    await registerWebBuild(app, settings.webRoot, settings.publicOrigin);

  return app;
}
