import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { BackupLimits } from './backup/formats.ts';
import { describeError, NO_ENCONTRADO } from './errors.ts';
import backupRoute from './routes/backup.ts';
import backupDescargaRoute from './routes/backup_descarga.ts';
import backupUltimoRoute from './routes/backup_ultimo.ts';
import recuperacionRoute from './routes/recuperacion.ts';
import recuperarRoute from './routes/recuperar.ts';
import registroRoute from './routes/registro.ts';
import syncRoute from './routes/sync.ts';
import type { Store } from './store/contract.ts';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    /** Origin written into download addresses; null to use the one each request was made to. */
    publicUrl: string | null;
  }
}

export interface AppOptions {
  /** Owned by the app from here on: closed when the app closes. */
  store: Store;
  maxBackupBytes: number;
  backupLimits: BackupLimits;
  corsOrigins?: string[];
  /** Folder of the built app; served only when it exists. */
  staticDir?: string | null;
  publicUrl?: string | null;
  /** Recovery attempts one client address may make per hour. */
  recoveryAttemptsPerHour?: number;
  logger?: { level?: string; stream?: NodeJS.WritableStream };
}

function loggerOptions(options: AppOptions['logger']): FastifyServerOptions['logger'] {
  return {
    level: options?.level ?? 'info',
    // Plugins log header sets at debug levels (the multipart parser logs its options, headers included).
    redact: {
      paths: ['headers.authorization', '*.headers.authorization', '*.*.headers.authorization'],
      censor: '[oculto]',
    },
    ...(options?.stream ? { stream: options.stream } : {}),
  };
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(options.logger),
    // Never coerce: a "monto" sent as text is a malformed movement, not a number.
    ajv: { customOptions: { coerceTypes: false } },
  });

  app.decorate('store', options.store);
  app.decorate('publicUrl', options.publicUrl ?? null);
  app.addHook('onClose', async () => {
    await options.store.close();
  });

  app.setErrorHandler((error, request, reply) => {
    const { statusCode, message } = describeError(error);
    if (statusCode >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(statusCode).send({ ok: false, error: message });
  });

  const staticRoot = options.staticDir ? resolve(options.staticDir) : null;
  const servesApp = staticRoot !== null && existsSync(resolve(staticRoot, 'index.html'));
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

  if (options.corsOrigins && options.corsOrigins.length > 0) {
    await app.register(cors, {
      origin: options.corsOrigins,
      methods: ['GET', 'POST'],
      allowedHeaders: ['Authorization', 'Content-Type'],
      maxAge: 600,
    });
  }
  await app.register(multipart, { limits: { fields: 10, fieldSize: 1024 } });
  if (servesApp && staticRoot) {
    await app.register(fastifyStatic, { root: staticRoot });
  }

  await app.register(registroRoute);
  await app.register(syncRoute);
  await app.register(backupRoute, { maxBackupBytes: options.maxBackupBytes, ...options.backupLimits });
  await app.register(backupUltimoRoute);
  await app.register(backupDescargaRoute);
  await app.register(recuperacionRoute);
  await app.register(recuperarRoute, { attemptsPerHour: options.recoveryAttemptsPerHour });
  return app;
}
