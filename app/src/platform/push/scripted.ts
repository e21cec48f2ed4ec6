import type { PushMessaging, PushSubscriptionJson } from './contract.ts';

export interface ScriptedPush extends PushMessaging {
  /** Whether `available` answers true. */
  isAvailable: boolean;
  /** The server keys subscribed with, in order. */
  readonly subscribedWith: string[];
  /** What `seal` was given, by what it returned. */
  readonly sealed: Map<string, string>;
}

/**
 * Push for Node tests: a fixed subscription, and sealing that only records; the sealed text is opaque and, like
 * the real one, grows with what it seals.
 */
export function createScriptedPush(subscription: PushSubscriptionJson, isAvailable = true): ScriptedPush {
  let counter = 0;
  const push: ScriptedPush = {
    isAvailable,
    subscribedWith: [],
    sealed: new Map(),
    available: async () => push.isAvailable,
    subscribe: async (key) => {
      push.subscribedWith.push(key);
      return subscription;
    },
    seal: async (text) => {
      const token = `sellado${++counter}x${'0'.repeat(Math.ceil(text.length * 1.4))}`;
      push.sealed.set(token, text);
      return token;
    },
  };
  return push;
}
