import { createECDH, randomBytes } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decrypt } from 'http_ece';

/** A push subscription as the browser gives it (`PushSubscription.toJSON()`). */
export interface SubscriptionJson {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface ReceivedPush {
  /** The subscription it was sent to. */
  endpoint: string;
  /** Epoch milliseconds of arrival. */
  at: number;
  headers: Record<string, string | string[] | undefined>;
  /** What the server sent, still encrypted. */
  body: Buffer;
}

export interface PushReceiver {
  /** A new subscription on this receiver with keys of its own. */
  subscribe(): SubscriptionJson;
  /** Every push received so far, oldest first. */
  readonly received: ReceivedPush[];
  /** The replies the receiver gives next to pushes for `endpoint`, in order; afterwards 201. */
  answerNext(endpoint: string, ...statuses: number[]): void;
  /** Opens a received push with its subscription's private key (RFC 8291, aes128gcm). */
  open(push: ReceivedPush): string;
  /** Waits until `count` pushes have arrived; bounded by `timeoutMs`. */
  waitFor(count: number, timeoutMs?: number): Promise<ReceivedPush[]>;
  close(): Promise<void>;
}

/** A stand-in push service on 127.0.0.1: it records what it receives and answers as scripted. */
export async function startPushReceiver(): Promise<PushReceiver> {
  const received: ReceivedPush[] = [];
  const keysByEndpoint = new Map<string, { ecdh: ReturnType<typeof createECDH>; auth: string }>();
  const scripted = new Map<string, number[]>();
  let counter = 0;

  const server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const endpoint = `${base}${request.url ?? ''}`;
      const status = scripted.get(endpoint)?.shift() ?? 201;
      if (status === 201) {
        received.push({ endpoint, at: Date.now(), headers: request.headers, body: Buffer.concat(chunks) });
      }
      response.writeHead(status).end();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  return {
    received,
    subscribe() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const auth = randomBytes(16).toString('base64url');
      const endpoint = `${base}/push/${++counter}`;
      keysByEndpoint.set(endpoint, { ecdh, auth });
      return { endpoint, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth } };
    },
    answerNext(endpoint, ...statuses) {
      scripted.set(endpoint, [...(scripted.get(endpoint) ?? []), ...statuses]);
    },
    open(push) {
      const keys = keysByEndpoint.get(push.endpoint);
      if (!keys) throw new Error(`no subscription ${push.endpoint}`);
      return decrypt(push.body, {
        version: 'aes128gcm',
        privateKey: keys.ecdh,
        authSecret: keys.auth,
      }).toString('utf8');
    },
    async waitFor(count, timeoutMs = 15_000) {
      const deadline = Date.now() + timeoutMs;
      while (received.length < count && Date.now() < deadline) await new Promise((r) => setTimeout(r, 25));
      return received;
    },
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}
