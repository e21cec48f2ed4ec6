import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import Fastify, { type FastifyInstance } from 'fastify';
import type { BackupLimits } from './backup/formats.ts';
import { registerBodyParsing } from './body_parsing.ts';
import { registerChangeLog } from './change_log/plugin.ts';
import { clientErrorHandler, frameworkErrors, refuseConnect } from './client_errors.ts';
import {
  type ChangeLogLimits,
  DEFAULT_CHANGE_LOG_LIMITS,
  DEFAULT_ENLACE_LIMITS,
  DEFAULT_RATE_LIMITS,
  DEFAULT_TIMEOUTS,
  type EnlaceLimits,
  type LogLevel,
  type RateLimits,
  type Timeouts,
} from './config.ts';
import { diskFullFolder } from './disk_full.ts';
import { describeError, NO_ENCONTRADO } from './errors.ts';
import { type PushOptions, registerPush } from './push/plugin.ts';
import { registerRateLimits } from './rate_limits.ts';
import { loggerOptions } from './request_log.ts';
import { limitBodyTime } from './request_time.ts';
import backupRoute from './routes/backup.ts';
import backupDescargaRoute from './routes/backup_descarga.ts';
import backupUltimoRoute from './routes/backup_ultimo.ts';
import enlaceEstadoRoute from './routes/enlace_estado.ts';
import enlacePublicoRoute from './routes/enlace_publico.ts';
import recuperacionRoute from './routes/recuperacion.ts';
import recuperarRoute, { DEFAULT_RECOVERY_ATTEMPTS_PER_HOUR } from './routes/recuperar.ts';
import registroRoute from './routes/registro.ts';
import syncRoute from './routes/sync.ts';
import { FORMATOS } from './schemas.ts';
import { registerSecurityHeaders } from './security_headers.ts';
import { serveBuiltApp } from './static_app.ts';
import type { Store } from './store/contract.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Origin written into download addresses; null to use the one each request was made to. */
    publicUrl: string | null;
    /** The HOST setting the server listens on, one of the names it answers at; null when not known. */
    listenHost: string | null;
    /** Whether the built app is served beside the API. */
    servesApp: boolean;
  }
}

export interface AppOptions {
  /** Owned by the app from here on: closed when the app closes. */
  store: Store;
  maxBackupBytes: number;
  /** What one business may keep in backups altogether. */
  maxAccountStorageBytes?: number;
  backupLimits: BackupLimits;
  corsOrigins?: string[];
  /** Folder of the built app; served only when it exists. */
  staticDir?: string | null;
  publicUrl?: string | null;
  /** Recovery attempts one client address may make per hour. */
  recoveryAttemptsPerHour?: number;
  host?: string | null;
  /** Addresses of proxies in front of the server whose forwarded client address is believed. */
  trustProxy?: string | null;
  timeouts?: Timeouts;
  rateLimits?: RateLimits;
  logger?: { level?: LogLevel; stream?: NodeJS.WritableStream };
  /** Statements shared by link: count and size per shop, views per address. */
  enlaces?: EnlaceLimits;
  /** Reminders pushed to the phone; without it the push endpoints are not served. */
  push?: PushOptions;
  changeLog?: ChangeLogLimits;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const timeouts = options.timeouts ?? DEFAULT_TIMEOUTS;
  const rateLimits = options.rateLimits ?? DEFAULT_RATE_LIMITS;
  const app = Fastify({
    ...loggerOptions(options.logger ?? {}),
    // Never coerce: a "monto" sent as text is a malformed movement, not a number.
    ajv: { customOptions: { coerceTypes: false, formats: FORMATOS } },
    clientErrorHandler,
    frameworkErrors,
    ...(options.trustProxy ? { trustProxy: options.trustProxy } : {}),
    // The whole request, headers and the largest body, is bounded by Node too; the routes' own body limits
    // (limitBodyTime) are the tighter ones.
    requestTimeout: timeouts.headersMs + Math.max(timeouts.bodyMs, timeouts.backupBodyMs),
    http: {
      headersTimeout: timeouts.headersMs,
      // How often Node looks for expired requests; the default (30 s) would stretch short limits.
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  });

  refuseConnect(app.server);
  app.decorate('store', options.store);
  app.decorate('publicUrl', options.publicUrl ?? null);
  app.decorate('listenHost', options.host ?? null);
  app.addHook('onClose', async () => {
    await options.store.close();
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message, codigo } = describeError(error, request.body);
    const fullFolder = diskFullFolder(error);
    if (fullFolder !== null) request.log.error(`no space left on the disk of ${fullFolder}`);
    else if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    // Refused before its body was read to the end (an upload the disk could not take): the rest of it would
    // stall the connection for the client's next request, so it is read away and the connection closed.
    if (!request.raw.complete) {
      reply.header('connection', 'close');
      request.raw.resume();
    }
    return reply.code(statusCode).send({ ok: false, error: message, ...(codigo ? { codigo } : {}) });
  });

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;
  const servesApp = staticRoot !== null && existsSync(resolve(staticRoot, 'index.html'));
  app.decorate('servesApp', servesApp);
  app.setNotFoundHandler((request, reply) => {
    const isPage = request.method === 'GET' || request.method === 'HEAD';
    if (servesApp && isPage && !request.url.startsWith('/api/')) {
      // Client-side routes ("/cliente/...") load the app, which then shows the route.
      return reply.header('cache-control', 'no-cache').sendFile('index.html');
    }
    return reply.code(404).send({ ok: false, error: NO_ENCONTRADO });
  });

  app.addHook('onSend', async (request, reply) => {
    if (request.url.startsWith('/api/') && !reply.hasHeader('cache-control')) {
      reply.header('cache-control', 'no-store');
    }
  });

  limitBodyTime(app, timeouts);
  await registerSecurityHeaders(app);
  registerBodyParsing(app);
  await registerRateLimits(app, rateLimits);
  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST', 'PUT'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { limits: { fields: 10, fieldSize: 1024 } });
  if (servesApp && staticRoot) {
    await serveBuiltApp(app, staticRoot);
  }

  await app.register(registroRoute, { rateLimits });
  await app.register(syncRoute);
  await app.register(backupRoute, {
    maxBackupBytes: options.maxBackupBytes,
    maxAccountStorageBytes: options.maxAccountStorageBytes ?? 3 * options.maxBackupBytes,
    ...options.backupLimits,
  });
  await app.register(backupUltimoRoute);
  await app.register(backupDescargaRoute);
  if (options.push) await registerPush(app, options.push);
  await app.register(recuperacionRoute);
  await app.register(recuperarRoute, { attemptsPerHour: options.recoveryAttemptsPerHour });
  await registerChangeLog(app, {
    limits: options.changeLog ?? DEFAULT_CHANGE_LOG_LIMITS,
    recoveryAttemptsPerHour: options.recoveryAttemptsPerHour ?? DEFAULT_RECOVERY_ATTEMPTS_PER_HOUR,
  });
  const enlaces = options.enlaces ?? DEFAULT_ENLACE_LIMITS;
  await app.register(enlaceEstadoRoute, enlaces);
  await app.register(enlacePublicoRoute, enlaces);
  return app;
}
