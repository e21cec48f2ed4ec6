import webPush from 'web-push';
import type { PushOptions } from '../../src/push/plugin.ts';
import { authorised, postJson, type Reply } from './api.ts';
import type { SubscriptionJson } from './push_receiver.ts';

/** Push settings for tests: fresh VAPID keys, the local receiver allowed, a loop that checks every few ms. */
export function testPushOptions(dispatcher: Partial<PushOptions['dispatcher']> = {}): PushOptions {
  return {
    vapid: { subject: 'mailto:pruebas@bodexa.co', ...webPush.generateVAPIDKeys() },
    allowLocalTestReceiver: true,
    dispatcher: {
      checkEveryMs: 40,
      retryAfterMs: 40,
      maxAttempts: 3,
      claimMs: 60_000,
      batch: 50,
      staleAfterMs: 60 * 60_000,
      ...dispatcher,
    },
  };
}

export function subscribePush(
  baseUrl: string,
  token: string,
  subscription: SubscriptionJson,
): Promise<Reply> {
  return postJson(`${baseUrl}/api/suscripcion_push.php`, subscription, authorised(token));
}

export interface WireRecordatorio {
  id: number;
  vence: string;
  contenido: string;
}

export function sendSchedule(baseUrl: string, token: string, recordatorios: unknown[]): Promise<Reply> {
  return postJson(`${baseUrl}/api/recordatorios.php`, { recordatorios }, authorised(token));
}

/** Stands for content the phone sealed: opaque base64url bytes. */
export function sealed(text: string): string {
  return Buffer.from(`sellado:${text}`).toString('base64url');
}
