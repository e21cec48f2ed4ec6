// A scripted stand-in for the page's PushManager: headless Chromium has no push service. Subscribing hands
// out the given subscription (a receiver of the test's own on 127.0.0.1), made for the key the app asked for.
import type { SubscriptionJson } from '../../../server/test/support/push_receiver.ts';

export function pushStandIn(subscription: SubscriptionJson): string {
  return `(() => {
  const given = ${JSON.stringify(subscription)};
  let current = null;
  const bytes = (key) => (key instanceof ArrayBuffer ? key.slice(0) : key.buffer.slice(key.byteOffset, key.byteOffset + key.byteLength));
  const make = (applicationServerKey) => ({
    endpoint: given.endpoint,
    expirationTime: null,
    options: { userVisibleOnly: true, applicationServerKey },
    toJSON: () => ({ endpoint: given.endpoint, expirationTime: null, keys: given.keys }),
    unsubscribe: async () => { current = null; return true; },
  });
  PushManager.prototype.getSubscription = async function () { return current; };
  PushManager.prototype.permissionState = async function () { return 'granted'; };
  PushManager.prototype.subscribe = async function (options) {
    current = make(bytes(options.applicationServerKey));
    return current;
  };
})();`;
}
