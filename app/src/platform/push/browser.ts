/*
 * Connects the app to the browser's Web Push: it checks that pushes can arrive and keeps the
 * subscription matched to the server's key. A current subscription is reused when its key bytes
 * equal the requested ones and replaced otherwise, and either way it leaves here as plain JSON
 * with both of its keys present.
 */
import { fromBase64Url } from './base64url.ts';
import type { PushMessaging, PushSubscriptionJson } from './contract.ts';
import { sealContent } from './sealed_content.ts';

/**
 * Compared byte by byte, since two buffers with equal content are still different objects. A
 * missing key counts as different, which leads to a new subscription.
 */
function sameBytes(a: ArrayBuffer | null | undefined, b: Uint8Array): boolean {
  if (!a || a.byteLength !== b.byteLength) return false;
  const view = new Uint8Array(a);
  return view.every((byte, i) => byte === b[i]);
}

function asJson(subscription: PushSubscription): PushSubscriptionJson {
  const json = subscription.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  if (!json.endpoint || !p256dh || !auth) throw new Error('La suscripción no trae sus claves');
  return { endpoint: json.endpoint, keys: { p256dh, auth } };
}

/** The service worker's `PushManager`; every push is shown as a notification (`userVisibleOnly`). */
export const browserPush: PushMessaging = {
  async available() {
    return (
      'serviceWorker' in navigator &&
      typeof PushManager !== 'undefined' &&
      typeof Notification !== 'undefined' &&
      Notification.permission === 'granted' &&
      (await navigator.serviceWorker.getRegistration()) !== undefined
    );
  },

  async subscribe(applicationServerKey) {
    // `ready` does not settle while no worker is registered, so call this once `available` has
    // answered true.
    const { pushManager } = await navigator.serviceWorker.ready;
    const key = fromBase64Url(applicationServerKey);
    const existing = await pushManager.getSubscription();
    if (existing && sameBytes(existing.options.applicationServerKey, key)) return asJson(existing);
    // Made for a key the server no longer signs with: its pushes would be refused.
    await existing?.unsubscribe();
    return asJson(await pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key }));
  },

  seal: sealContent,
};
