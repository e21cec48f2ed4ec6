/*
 * Turns any thrown value into the status and Spanish text of a reply. describeError tries the
 * known kinds in order: a deliberate refusal, a full disk, badly encoded text, a schema validation
 * failure, and last whatever status the error carries. Both malformed text and validation failures
 * go through schemaMessage, which names the field, or the movement it sits in, and leaves the
 * wording of most rules to detalle. Nothing here keeps state between calls.
 */
import type { FastifyError } from 'fastify';
import { diskFullFolder, SIN_ESPACIO } from './disk_full.ts';
import { type Formato, NOT_BLANK_PATTERN, UUID_PATTERN, uuidRegExp } from './schemas.ts';

/** A refusal whose Spanish text is meant for the app's user. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** A fixed word the app acts on ("telefono_quitado"), beside the text it shows. */
    readonly codigo?: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** A text of a request body that is not well-formed Unicode (a lone surrogate), at `path` (a JSON pointer). */
export class MalformedTextError extends Error {
  /**
   * The English message is not what the client reads: describeError builds the reply from path and
   * body.
   */
  constructor(
    readonly path: string,
    /** The parsed body, to name the movement the text is in. */
    readonly body: unknown,
  ) {
    super(`Malformed text at ${path}`);
    this.name = 'MalformedTextError';
  }
}

const ERROR_INTERNO = 'Error interno del servidor';
export const NO_ENCONTRADO = 'Recurso no encontrado';

const porEstado: Record<number, string> = {
  400: 'Solicitud inválida',
  401: 'Sin acceso',
  404: NO_ENCONTRADO,
  413: 'La solicitud supera el tamaño máximo permitido',
  415: 'Tipo de contenido no admitido',
};

interface SchemaProblem {
  instancePath: string;
  keyword: string;
  params: Record<string, unknown>;
}

const tipos: Record<string, string> = {
  string: 'un texto',
  number: 'un número',
  integer: 'un número entero',
  boolean: 'verdadero o falso',
  object: 'un objeto',
  array: 'una lista',
  null: 'nulo',
};

/**
 * Keyed by the pattern's source exactly as the validator reports it in params.pattern; a pattern
 * with no entry here gets the generic text in detalle.
 */
const patrones: Record<string, string> = {
  [UUID_PATTERN]: 'debe ser un UUID válido',
  [NOT_BLANK_PATTERN]: 'no puede estar vacío',
};

/**
 * The Record type makes the compiler demand a text for every Formato.
 */
const formatos: Record<Formato, string> = {
  texto: 'no puede tener caracteres de control',
  nota: 'no puede tener caracteres de control (salvo saltos de línea y tabuladores)',
  fecha: 'debe ser una fecha como 2024-01-05T14:07:33.123',
};

/** "/movimientos/3/monto" → "movimientos[3].monto" */
function campo(path: string): string {
  // The leading slash yields an empty first piece, which the filter drops. An empty path gives an
  // empty name, which callers handle as the root.
  return path
    .split('/')
    .filter(Boolean)
    .map((part, i) => (/^\d+$/.test(part) ? `[${part}]` : i === 0 ? part : `.${part}`))
    .join('');
}

/**
 * A problem inside one movement of a sync names that movement by its id (by its place when the id itself
 * is unusable), so the shop can find it; the path then continues inside the movement.
 */
function movimientoMencionado(path: string, body: unknown): { movimiento: string; resto: string } | null {
  // Only a path with an index matches; "/movimientos" itself is reported as an ordinary field.
  const m = /^\/movimientos\/(\d+)(\/.*)?$/.exec(path);
  if (!m) return null;
  const index = Number(m[1]);
  const lista = (body as { movimientos?: unknown } | null)?.movimientos;
  const id = Array.isArray(lista) ? (lista[index] as { id?: unknown } | null)?.id : undefined;
  // The id comes from the client, so it is quoted only when it is a UUID. Otherwise the place is
  // counted from 1: index 3 reads "n.º 4".
  const movimiento =
    typeof id === 'string' && uuidRegExp.test(id) ? `El movimiento ${id}` : `El movimiento n.º ${index + 1}`;
  return { movimiento, resto: m[2] ?? '' };
}

function schemaMessage(problem: SchemaProblem, body: unknown): string {
  const { instancePath, keyword, params } = problem;
  const mencionado = movimientoMencionado(instancePath, body);
  if (mencionado) {
    const { movimiento, resto } = mencionado;
    // A missing property is reported at the object that lacks it, so its name is in params and not
    // in the path.
    if (keyword === 'required') return `${movimiento}: falta el campo "${String(params.missingProperty)}"`;
    // With nothing left of the path there is no field to name: the movement itself has the wrong
    // type.
    if (resto === '' && keyword === 'type') return `${movimiento} debe ser un objeto`;
    return `${movimiento}: ${detalle(`el campo "${campo(resto)}"`, problem)}`;
  }
  if (keyword === 'required') {
    const padre = campo(instancePath);
    const nombre = String(params.missingProperty);
    return `Falta el campo "${padre ? `${padre}.${nombre}` : nombre}"`;
  }
  if (instancePath === '' && keyword === 'type') return 'El cuerpo de la solicitud debe ser un objeto JSON';
  if (instancePath === '' && keyword === 'unicode')
    return 'El cuerpo de la solicitud tiene caracteres mal codificados';
  return detalle(`El campo "${campo(instancePath)}"`, problem);
}

function detalle(sujeto: string, { keyword, params }: SchemaProblem): string {
  switch (keyword) {
    case 'type':
      // The type may be one name or a list; String joins a list with commas, so ["string","null"]
      // becomes "un texto o nulo".
      return `${sujeto} debe ser ${String(params.type)
        .split(',')
        .map((t) => tipos[t] ?? t)
        .join(' o ')}`;
    case 'enum':
      return `${sujeto} debe ser uno de: ${(params.allowedValues as unknown[]).join(', ')}`;
    case 'pattern':
      return `${sujeto} ${patrones[String(params.pattern)] ?? 'no tiene un formato válido'}`;
    case 'minLength':
      return `${sujeto} no puede estar vacío`;
    case 'maxLength':
      return `${sujeto} admite como máximo ${String(params.limit)} caracteres`;
    case 'maxItems':
      return `${sujeto} admite como máximo ${String(params.limit)} elementos`;
    case 'exclusiveMinimum':
      return `${sujeto} debe ser mayor que ${params.limit === 0 ? 'cero' : String(params.limit)}`;
    case 'unicode':
      return `${sujeto} tiene caracteres mal codificados`;
    case 'format':
      return `${sujeto} ${formatos[params.format as Formato] ?? 'no tiene un formato válido'}`;
    default:
      return `${sujeto} no es válido`;
  }
}

/** The status and Spanish text of the reply for any failure; internals of server faults stay hidden. */
export function describeError(
  error: unknown,
  body?: unknown,
): { statusCode: number; message: string; codigo?: string } {
  if (error instanceof HttpError) {
    const { statusCode, message, codigo } = error;
    return codigo ? { statusCode, message, codigo } : { statusCode, message };
  }
  // Must come before the status checks below, which would turn a full disk into a plain 500.
  if (diskFullFolder(error) !== null) return { statusCode: 507, message: SIN_ESPACIO };
  if (error instanceof MalformedTextError) {
    const problem = { instancePath: error.path, keyword: 'unicode', params: {} };
    return { statusCode: 400, message: schemaMessage(problem, error.body) };
  }
  const fastifyError = (error ?? {}) as Partial<FastifyError>;
  // Only the first validation problem is told, even when there are several.
  const problem = fastifyError.validation?.[0];
  if (problem) return { statusCode: 400, message: schemaMessage(problem as SchemaProblem, body) };
  const statusCode = fastifyError.statusCode ?? 500;
  // Anything outside 400–499 becomes a 500 with the fixed text, so an error carrying 503 or 302
  // does not pass its own status on.
  if (statusCode < 400 || statusCode >= 500) return { statusCode: 500, message: ERROR_INTERNO };
  const { code } = fastifyError;
  if (code === 'FST_ERR_CTP_INVALID_JSON_BODY' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
    return { statusCode, message: 'El cuerpo de la solicitud no es un JSON válido' };
  }
  // The error's own message is never sent here; a status missing from the table, such as 429,
  // keeps its number and gets the generic text.
  return { statusCode, message: porEstado[statusCode] ?? 'Solicitud rechazada' };
}
