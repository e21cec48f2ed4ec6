/*
 * Runs three app instances against one PostgreSQL database and checks that each scheduled item is
 * pushed once, however often the instances compete for it. They share the backup folder and the
 * push options too, but each has its own connection and port. Accounts, subscriptions and
 * schedules go in through different instances, so the delivery depends on the shared database and
 * not on what one process remembers. The suite is skipped when PostgreSQL is not available.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.ts';
import { openBackupFiles } from '../src/store/backup_files.ts';
import { createSqlStore } from '../src/store/sql_store.ts';
import { register } from './support/api.ts';
import { sealed, sendSchedule, subscribePush, testPushOptions } from './support/push.ts';
import { type PushReceiver, startPushReceiver } from './support/push_receiver.ts';
import { driverCases, TEST_BACKUP_LIMITS } from './support/server.ts';

const postgres = driverCases.find((d) => d.name === 'PostgreSQL');

describe.skipIf(!postgres || postgres.skip)('push from several server instances on one PostgreSQL', () => {
  let dispose: (() => Promise<void>) | undefined;
  let backupDir: string | undefined;
  let receiver: PushReceiver;
  const apps: Awaited<ReturnType<typeof buildApp>>[] = [];
  const urls: string[] = [];

  beforeAll(async () => {
    receiver = await startPushReceiver();
    const opened = await postgres?.open();
    if (!opened?.another) throw new Error('PostgreSQL driver without a second connection');
    // Kept as soon as it is known, so that afterAll can still clean up if a later step of the
    // setup fails.
    dispose = opened.dispose;
    backupDir = await mkdtemp(join(tmpdir(), 'bodexa-push-shared-'));
    // One key pair for all, as settings give it; small claims, so the instances keep meeting on the same rows.
    const push = testPushOptions({ batch: 3, checkEveryMs: 20 });
    for (const driver of [opened.driver, await opened.another(), await opened.another()]) {
      const app = await buildApp({
        store: await createSqlStore(driver, await openBackupFiles(backupDir)),
        maxBackupBytes: 1024 * 1024,
        backupLimits: TEST_BACKUP_LIMITS,
        logger: { level: 'silent' },
        push,
      });
      urls.push(await app.listen({ port: 0, host: '127.0.0.1' }));
      apps.push(app);
    }
  });

  afterAll(async () => {
    // The apps close first, while their database, receiver and backup folder still exist, because
    // their dispatchers look for due items every 20 ms.
    for (const app of apps) await app.close();
    await dispose?.();
    await receiver?.close();
    if (backupDir) await rm(backupDir, { recursive: true, force: true });
  });

  it('push each item exactly once', async () => {
    const [a, b] = urls as [string, string];
    const tokens = [await register(a), await register(b)];
    const subscriptions = tokens.map(() => receiver.subscribe());
    const start = Date.now() + 300;
    for (const [i, token] of tokens.entries()) {
      // Account 0 subscribes through the first instance and sends its schedule through the second;
      // account 1 uses the second and the third.
      await subscribePush(urls[i % urls.length] ?? a, token, subscriptions[i] ?? receiver.subscribe());
      // The 40 items fall due at 8 moments 25 ms apart, so 5 items of each account share a moment.
      // That is more than one batch of 3, which makes several claims necessary.
      const schedule = Array.from({ length: 40 }, (_, n) => ({
        id: n,
        vence: new Date(start + (n % 8) * 25).toISOString(),
        contenido: sealed(`${i}-${n}`),
      }));
      expect((await sendSchedule(urls[(i + 1) % urls.length] ?? b, token, schedule)).status).toBe(200);
    }
    await receiver.waitFor(80);
    await new Promise((r) => setTimeout(r, 500)); // every instance has looked again: no second copy comes
    const opened = receiver.received.map((p) => JSON.parse(receiver.open(p)).contenido as string);
    // The count is taken after the extra wait, so it catches a late duplicate. The set then shows
    // that the 80 are distinct: a repeated item could otherwise hide a lost one.
    expect(opened).toHaveLength(80);
    expect(new Set(opened).size).toBe(80);
  });
});
