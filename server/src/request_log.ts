import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import type { LogLevel } from './config.ts';

/** Requests for the app's own files are many and dull: logged only at debug level. */
function isAppFile(request: FastifyRequest): boolean {
  return !request.url.startsWith('/api/');
}

/** Request log lines at the usual level for the API, at debug for the app's files; no start-up line. */
class BodexaLogController extends LogController {
  override incomingRequest(request: FastifyRequest, reply: FastifyReply): void {
    if (isAppFile(request)) request.log.debug({ req: request }, 'incoming request');
    else super.incomingRequest(request, reply);
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (isAppFile(request) && !error) {
      reply.log.debug({ res: reply, responseTime: reply.elapsedTime }, 'request completed');
    } else {
      super.requestCompleted(error, request, reply);
    }
  }

  // The server prints its own plain line once it listens.
  override serverListening(): void {}
}

export function loggerOptions(options: {
  level?: LogLevel | undefined;
  stream?: NodeJS.WritableStream | undefined;
}): Pick<FastifyServerOptions, 'logger' | 'logController'> {
  return {
    logController: new BodexaLogController(),
    logger: {
      level: options.level ?? 'info',
      serializers: {
        // A query string may carry a token or other secrets: only the path is logged.
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: request.url.split('?')[0],
          host: request.host,
          remoteAddress: request.ip,
          remotePort: request.socket?.remotePort,
        }),
      },
      // Plugins log header sets at debug levels (the multipart parser logs its options, headers included).
      redact: {
        paths: ['headers.authorization', '*.headers.authorization', '*.*.headers.authorization'],
        censor: '[oculto]',
      },
      ...(options.stream ? { stream: options.stream } : {}),
    },
  };
}
