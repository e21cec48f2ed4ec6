/*
 * Covers where the server's VAPID key pair comes from and how the push settings are read from the
 * environment. loadVapidKeys uses the pair it is given, or else keeps one in a file in the data
 * folder; each of its tests gets a fresh temporary folder. readPushSettings reports mistakes by
 * adding messages to the array it receives, so the tests look at settings and problems side by
 * side.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import webPush from 'web-push';
import { readPushSettings } from '../src/push/settings.ts';
import { loadVapidKeys, VAPID_FILE } from '../src/push/vapid.ts';

describe('VAPID keys', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'bodexa-vapid-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('are made on first start, kept readable by the owner only, and the same on every later start', async () => {
    const first = await loadVapidKeys(dir, 'mailto:a@b.co', null);
    // The mask drops the file type bits that stat puts in mode, leaving the permissions.
    expect((await stat(join(dir, VAPID_FILE))).mode & 0o777).toBe(0o600);
    expect(await loadVapidKeys(dir, 'mailto:a@b.co', null)).toEqual(first);
    // An uncompressed P-256 point is 65 bytes, or 520 bits; at 6 bits a character that takes 87
    // characters without padding.
    expect(first.publicKey).toMatch(/^[A-Za-z0-9_-]{87}$/);
  });

  it('are one pair when several instances start at once on one folder', async () => {
    const pairs = await Promise.all(
      Array.from({ length: 6 }, () => loadVapidKeys(dir, 'mailto:a@b.co', null)),
    );
    // Every caller must return the pair that ended up in the file. An instance holding another
    // pair would sign with a key that the subscriptions were not made for.
    expect(new Set(pairs.map((p) => p.privateKey)).size).toBe(1);
    expect(JSON.parse(await readFile(join(dir, VAPID_FILE), 'utf8')).privateKey).toBe(pairs[0]?.privateKey);
  });

  it('come from the settings when given, and no file is written', async () => {
    // 'pub' and 'priv' are no real keys, and they come back as given: the form of the keys is
    // checked when the settings are read, not here.
    const keys = await loadVapidKeys(dir, 'mailto:a@b.co', { publicKey: 'pub', privateKey: 'priv' });
    expect(keys).toEqual({ subject: 'mailto:a@b.co', publicKey: 'pub', privateKey: 'priv' });
    await expect(stat(join(dir, VAPID_FILE))).rejects.toThrow();
  });
});

describe('push settings', () => {
  const read = (env: NodeJS.ProcessEnv) => {
    const problems: string[] = [];
    return { settings: readPushSettings(env, problems), problems };
  };

  it('default to own keys, no local receiver and a check every 15 s', () => {
    const { settings, problems } = read({});
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      vapidKeys: null,
      vapidSubject: 'mailto:soporte@bodexa.co',
      allowLocalTestReceiver: false,
      dispatcher: { checkEveryMs: 15_000, retryAfterMs: 30_000 },
    });
  });

  it('read keys, the test receiver switch and short intervals', () => {
    const keys = webPush.generateVAPIDKeys();
    // Seconds may be fractions and become milliseconds: '0.2' gives 200 and '1' gives 1000.
    const { settings, problems } = read({
      VAPID_PUBLIC_KEY: keys.publicKey,
      VAPID_PRIVATE_KEY: keys.privateKey,
      PUSH_TEST_ONLY_ALLOW_LOCAL_RECEIVER: 'true',
      PUSH_CHECK_SECONDS: '0.2',
      PUSH_RETRY_SECONDS: '1',
    });
    expect(problems).toEqual([]);
    expect(settings).toMatchObject({
      vapidKeys: keys,
      allowLocalTestReceiver: true,
      dispatcher: { checkEveryMs: 200, retryAfterMs: 1000 },
    });
  });

  // The key rows cover half a pair, text with spaces, and a public key that is valid base64 but
  // far too short. Each private key contains 'secreto', so a message that quoted it would be
  // caught below.
  it.each([
    [{ VAPID_PRIVATE_KEY: 'secreto-privado' }, 'VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY van juntas'],
    [{ VAPID_PUBLIC_KEY: 'a b', VAPID_PRIVATE_KEY: 'secreto privado' }, 'deben ser un par de claves P-256'],
    [{ VAPID_PUBLIC_KEY: 'QUJD', VAPID_PRIVATE_KEY: 'secretoprivado' }, 'deben ser un par de claves P-256'],
    [{ VAPID_SUBJECT: 'soporte@bodexa.co' }, 'VAPID_SUBJECT debe ser una dirección mailto: o https://'],
    [
      { PUSH_TEST_ONLY_ALLOW_LOCAL_RECEIVER: 'si' },
      'PUSH_TEST_ONLY_ALLOW_LOCAL_RECEIVER debe ser true o false',
    ],
    [{ PUSH_CHECK_SECONDS: '0' }, 'PUSH_CHECK_SECONDS debe ser un número de segundos'],
    [{ PUSH_RETRY_SECONDS: 'x' }, 'PUSH_RETRY_SECONDS debe ser un número de segundos'],
  ])('refuse %j without echoing a key', (env, problem) => {
    const { problems } = read(env);
    // One mistake gives one message, even when both keys of the pair are bad.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    expect(problems[0]).not.toContain('secreto');
    // A message must also stay on one line.
    expect(problems[0]).not.toContain('\n');
  });
});
