import { isUtf8 } from 'node:buffer';
import type { FastifyInstance } from 'fastify';
import { hasLoneSurrogate } from '../../shared/input_rules.ts';
import { HttpError, MalformedTextError } from './errors.ts';

const NO_ES_UTF8 = 'El cuerpo de la solicitud no es texto UTF-8 válido';
const CODIFICACION_NO_ADMITIDA =
  'El servidor no admite la codificación del contenido (Content-Encoding) de la solicitud';

interface Pending {
  value: unknown;
  key: string | number;
  parent: Pending | null;
}

/** The JSON pointer of a value found in the walk below: "/movimientos/3/descripcion". */
function pointer(item: Pending): string {
  const keys: (string | number)[] = [];
  for (let at: Pending | null = item; at?.parent; at = at.parent) keys.push(at.key);
  return keys
    .reverse()
    .map((key) => `/${key}`)
    .join('');
}

/**
 * The JSON pointer of the first text in `value` with a lone surrogate, or null. Walked with a list of its own,
 * each value linked to its parent rather than carrying its path: a body nested thousands deep must neither
 * overflow the stack nor cost the square of its depth.
 */
export function malformedTextPath(value: unknown): string | null {
  const pending: Pending[] = [{ value, key: '', parent: null }];
  for (let item = pending.pop(); item; item = pending.pop()) {
    const current = item.value;
    if (typeof current === 'string') {
      if (hasLoneSurrogate(current)) return pointer(item);
    } else if (Array.isArray(current)) {
      for (let i = current.length - 1; i >= 0; i--) pending.push({ value: current[i], key: i, parent: item });
    } else if (current !== null && typeof current === 'object') {
      const entries = Object.entries(current);
      for (let i = entries.length - 1; i >= 0; i--) {
        const [key, child] = entries[i] as [string, unknown];
        pending.push({ value: child, key, parent: item });
      }
    }
  }
  return null;
}

/**
 * How every request body is read, whatever the route: JSON only from well-formed UTF-8 with no lone surrogate in
 * its texts (the stores would each keep something else), and no content encoding the server would not undo.
 */
export function registerBodyParsing(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const encoding = request.headers['content-encoding']?.trim().toLowerCase();
    if (encoding && encoding !== 'identity') throw new HttpError(415, CODIFICACION_NO_ADMITIDA);
  });

  // The framework's own parser, with its guard against prototype poisoning, fed only text that is UTF-8.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const bytes = body as Buffer;
    if (!isUtf8(bytes)) {
      done(new HttpError(400, NO_ES_UTF8), undefined);
      return;
    }
    parseJson(request, bytes.toString('utf8'), (error: Error | null, value?: unknown) => {
      if (error) {
        done(error, undefined);
        return;
      }
      const path = malformedTextPath(value);
      if (path === null) done(null, value);
      else done(new MalformedTextError(path, value), undefined);
    });
  });
}
