/*
 * Sends real encrypted pushes to a receiver on this machine and checks how the sender sums up each
 * attempt. The outcome is one of four words: 'sent', 'gone', 'retry' or 'refused'. One receiver
 * serves the whole suite, so each test takes its own subscription and looks only at pushes for
 * that endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { createPushSender } from '../src/push/push_sender.ts';
import { type PushReceiver, type SubscriptionJson, startPushReceiver } from './support/push_receiver.ts';

const vapid = { subject: 'mailto:pruebas@bodexa.co', ...webPush.generateVAPIDKeys() };
const sender = (allowLocalTestReceiver: boolean) =>
  createPushSender({ allowLocalTestReceiver, vapid, timeoutMs: 5_000, ttlSeconds: 60 });
/**
 * Flattens the subscription JSON, lifting the nested keys to the level of the endpoint, which is
 * the shape the sender takes.
 */
const record = ({ endpoint, keys }: SubscriptionJson) => ({ endpoint, ...keys });

describe('sending one push', () => {
  let receiver: PushReceiver;
  beforeAll(async () => {
    receiver = await startPushReceiver();
  });
  afterAll(() => receiver.close());

  it('delivers to the test receiver only while the test setting allows it', async () => {
    const subscription = receiver.subscribe();
    expect(await sender(false)(record(subscription), '{"id":1}', 'r1')).toBe('refused');
    expect(receiver.received.filter((p) => p.endpoint === subscription.endpoint)).toEqual([]);
    expect(await sender(true)(record(subscription), '{"id":1}', 'r1')).toBe('sent');
    const [push] = receiver.received.filter((p) => p.endpoint === subscription.endpoint);
    // The guard leaves undefined when nothing arrived, so the assertion fails with a plain
    // mismatch instead of a type error.
    expect(push && receiver.open(push)).toBe('{"id":1}');
    expect(push?.headers).toMatchObject({ ttl: '60', urgency: 'high', topic: 'r1' });
  });

  it('refuses, when it connects, a host name that leads to this machine', async () => {
    const subscription = receiver.subscribe();
    const byName = {
      ...record(subscription),
      endpoint: subscription.endpoint.replace('http://127.0.0.1', 'https://localhost'),
    };
    // An unreachable service gives 'retry', so 'refused' shows that the destination was turned
    // down and not merely that the connection failed.
    expect(await sender(false)(byName, '{}', 'r1')).toBe('refused');
    // Compared by path, because the endpoint sent to has another scheme and host than the one the
    // receiver issued.
    expect(
      receiver.received.filter((p) => p.endpoint.endsWith(new URL(subscription.endpoint).pathname)),
    ).toEqual([]);
  });

  it.each([
    [201, 'sent'],
    [404, 'gone'],
    [410, 'gone'],
    [429, 'retry'],
    [500, 'retry'],
    [503, 'retry'],
    [400, 'refused'],
    [403, 'refused'],
  ])('reads a %i reply as %s', async (status, outcome) => {
    const subscription = receiver.subscribe();
    // The reply must be set before sending, since it applies to the next push for this endpoint.
    receiver.answerNext(subscription.endpoint, status);
    expect(await sender(true)(record(subscription), '{}', 'r1')).toBe(outcome);
  });

  it('counts a service that cannot be reached as worth another try', async () => {
    // Relies on nothing listening on port 9 of this machine.
    const subscription = { ...record(receiver.subscribe()), endpoint: 'http://127.0.0.1:9/push/1' };
    expect(await sender(true)(subscription, '{}', 'r1')).toBe('retry');
  });

  it('refuses keys it cannot encrypt for', async () => {
    // Four base64url characters hold only 3 bytes, while an uncompressed P-256 public key needs
    // 65. The endpoint stays valid, so the refusal can come only from the key.
    const subscription = { ...record(receiver.subscribe()), p256dh: 'AAAA' };
    expect(await sender(true)(subscription, '{}', 'r1')).toBe('refused');
  });
});
