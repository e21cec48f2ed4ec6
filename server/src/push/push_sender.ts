import { lookup as dnsLookup, type LookupAddress, type LookupOptions } from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import webPush from 'web-push';
import type { PushSubscriptionRecord } from '../store/contract.ts';
import { type EndpointPolicy, endpointProblem, mayConnectTo } from './endpoint_rules.ts';
import type { VapidKeys } from './vapid.ts';

/** What became of one push: delivered, the subscription is gone for good, worth another try, or refused. */
export type PushOutcome = 'sent' | 'gone' | 'retry' | 'refused';

export type PushSender = (
  subscription: PushSubscriptionRecord,
  payload: string,
  topic: string,
) => Promise<PushOutcome>;

export interface SenderOptions extends EndpointPolicy {
  vapid: VapidKeys;
  timeoutMs: number;
  /** How long the push service keeps a message for a phone that is off. */
  ttlSeconds: number;
}

const ADDRESS_REFUSED = 'ERR_PUSH_ADDRESS_REFUSED';

type LookupCallback = (
  error: NodeJS.ErrnoException | null,
  address: string | LookupAddress[],
  family?: number,
) => void;

/**
 * Name resolution that refuses what the server may not connect to, at the moment of connecting: a host
 * name checked when the subscription arrived could point elsewhere by now.
 */
function guardedLookup(policy: EndpointPolicy) {
  return (hostname: string, options: LookupOptions, callback: LookupCallback) => {
    dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const allowed = addresses.filter((entry) => mayConnectTo(entry.address, policy));
      if (allowed.length === 0 || allowed.length < addresses.length) {
        return callback(
          Object.assign(new Error(`refused address for ${hostname}`), { code: ADDRESS_REFUSED }),
          [],
        );
      }
      if (options.all) return callback(null, allowed);
      const [first] = allowed as [LookupAddress];
      return callback(null, first.address, first.family);
    });
  };
}

/** 404 and 410: the subscription has ended. 429 and 5xx: the service is busy or failing for now. */
function outcomeOf(status: number): PushOutcome {
  if (status >= 200 && status < 300) return 'sent';
  if (status === 404 || status === 410) return 'gone';
  if (status === 429 || status >= 500) return 'retry';
  return 'refused';
}

/**
 * Web Push with VAPID (RFC 8291/8292): `web-push` seals the payload for the subscription's keys and signs the
 * request; the request itself goes out here, through a resolver that keeps it off private networks.
 */
export function createPushSender(options: SenderOptions): PushSender {
  const lookup = guardedLookup(options);
  return (subscription, payload, topic) => {
    // Checked again on every push: what the store holds is not trusted to have passed the route's checks.
    if (endpointProblem(subscription.endpoint, options)) return Promise.resolve('refused');
    let details: ReturnType<typeof webPush.generateRequestDetails>;
    try {
      details = webPush.generateRequestDetails(
        { endpoint: subscription.endpoint, keys: { p256dh: subscription.p256dh, auth: subscription.auth } },
        payload,
        {
          vapidDetails: options.vapid,
          TTL: options.ttlSeconds,
          urgency: 'high',
          topic,
          contentEncoding: 'aes128gcm',
        },
      );
    } catch {
      // Keys the library cannot encrypt for: no try will ever do better.
      return Promise.resolve('refused');
    }
    const url = new URL(details.endpoint);
    const transport = url.protocol === 'http:' ? http : https;
    return new Promise<PushOutcome>((resolve) => {
      const request = transport.request(
        url,
        { method: details.method, headers: details.headers, lookup, timeout: options.timeoutMs },
        (response) => {
          response.resume();
          response.on('end', () => resolve(outcomeOf(response.statusCode ?? 0)));
          response.on('error', () => resolve('retry'));
        },
      );
      request.on('timeout', () => request.destroy(new Error('push timed out')));
      // Network failures (no connection, refused, cut) are transient; a refused address is not.
      request.on('error', (error: NodeJS.ErrnoException) =>
        resolve(error.code === ADDRESS_REFUSED ? 'refused' : 'retry'),
      );
      request.end(details.body ?? undefined);
    });
  };
}
