// Small request helpers that speak the wire protocol the app uses.
import { expect } from 'vitest';

export interface Reply {
  status: number;
  contentType: string;
  body: { ok: boolean; data?: unknown; error?: string };
}

/** Headers every reply carries, whoever forms it: a route, the router or the HTTP parser. */
export const SECURITY_HEADERS = {
  'content-security-policy': expect.stringContaining("frame-ancestors 'none'"),
  'x-content-type-options': 'nosniff',
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'permissions-policy': expect.stringContaining('microphone=(self)'),
};

/**
 * Reads the body as JSON and uses it up, so a response can go through here only once, and a body
 * that isn't JSON rejects. The `Reply` shape is a cast with no check at run time: a wrong envelope
 * shows only when a test looks at its fields.
 */
export async function readReply(response: Response): Promise<Reply> {
  return {
    status: response.status,
    contentType: response.headers.get('content-type') ?? '',
    body: (await response.json()) as Reply['body'],
  };
}

/** The reply with every header, by lower-case name. */
export async function readHeadedReply(
  response: Response,
): Promise<Reply & { headers: Record<string, string> }> {
  // Headers stay readable after the body is consumed, so this order is fine.
  return { ...(await readReply(response)), headers: Object.fromEntries(response.headers) };
}

export function authorised(token: string): Record<string, string> {
  return { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json; charset=utf-8' };
}

/**
 * A string body goes out untouched, which lets a test send malformed JSON; any other value is
 * serialised. Given headers replace the default only under the same spelling: `Content-Type`
 * overrides it, while `content-type` would be sent joined to it.
 */
export async function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  return readReply(response);
}

/** Registers a new business and returns its token. */
export async function register(baseUrl: string, nombre = 'Tienda La Esquina'): Promise<string> {
  const reply = await postJson(`${baseUrl}/api/registro.php`, { nombre });
  const data = reply.body.data as { api_token?: unknown } | undefined;
  // Stops at the failed setup with the whole reply in the message, instead of handing an undefined
  // token to later requests.
  if (reply.status !== 201 || typeof data?.api_token !== 'string') {
    throw new Error(`registration failed: ${JSON.stringify(reply)}`);
  }
  return data.api_token;
}

export interface WireMovimiento {
  id: string;
  cliente_id: string;
  tipo: string;
  monto: number;
  descripcion: string | null;
  fecha: string;
}

/**
 * Each call gets a new id, so two default movements are distinct, yet both belong to the same
 * fixed `cliente_id`. Overrides are spread last and win: `{ monto: 1500.5 }` changes the amount
 * and keeps the rest.
 */
export function movimiento(overrides: Partial<WireMovimiento> = {}): WireMovimiento {
  return {
    id: crypto.randomUUID(),
    cliente_id: '6f1c2d3e-4b5a-4978-8a6b-5c4d3e2f1a0b',
    tipo: 'fiado',
    monto: 5000,
    descripcion: 'leche',
    fecha: '2024-01-05T14:07:33.123',
    ...overrides,
  };
}

/**
 * Takes `unknown[]` rather than `WireMovimiento[]`, so malformed movements can be sent too.
 */
export function sync(baseUrl: string, token: string, movimientos: unknown[]): Promise<Reply> {
  return postJson(`${baseUrl}/api/sync.php`, { movimientos }, authorised(token));
}

export async function uploadBackup(
  baseUrl: string,
  token: string,
  bytes: Uint8Array,
  field = 'archivo',
): Promise<Reply> {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }), 'backup.zip');
  // No `Content-Type` here, and so no `authorised()`: fetch must write the multipart type itself,
  // with the boundary that separates the parts.
  const response = await fetch(`${baseUrl}/api/backup.php`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: form,
  });
  return readReply(response);
}
