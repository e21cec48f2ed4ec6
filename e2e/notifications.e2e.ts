import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEDULE_KEY, type ScheduledEntry } from '../app/src/platform/notifications/browser.ts';
import { openApp } from './support/browser.ts';
import {
  notificationsStandIn,
  RECORD_KEY,
  type RecordedNotification,
} from './support/standins/notifications.ts';

/**
 * The fixed offset makes the instants independent of the time zone of the machine running the
 * tests: 09:00 here is 14:00 UTC.
 */
const BOGOTA = (time: string) => new Date(`${time}-05:00`);

const shown = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as RecordedNotification[], RECORD_KEY);

const schedule = (page: Page) =>
  page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as ScheduledEntry[], SCHEDULE_KEY);

const reminder = (dueAt: Date, id = 0): ScheduledEntry => ({
  id,
  channelId: 'deuda_reminders',
  title: 'Recordatorio de deuda',
  body: 'Ana tiene un saldo pendiente de $15000',
  hour: 9,
  minute: 0,
  dueAt: dueAt.getTime(),
});

/** Opens the app before any business exists (so no start-up job rewrites the schedule) with `entries` stored. */
async function openWithSchedule(now: Date, entries: ScheduledEntry[]) {
  // The icon shares the app's origin, and so its localStorage, but opening it does not start the
  // app: the clock and the entries can be set up first.
  const session = await openApp({ initScripts: [notificationsStandIn()], path: '/icon.svg' });
  await session.context.clock.install({ time: now });
  await session.page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    SCHEDULE_KEY,
    JSON.stringify(entries),
  ] as const);
  await session.page.goto('/');
  // The router sends a shop-less app to onboarding once start-up (notifications included) is done.
  await session.page.waitForURL('**/onboarding');
  return session;
}

describe('a stored daily reminder', () => {
  it('is shown once when due while the app is open, and again only at its next day', async () => {
    const { context, page } = await openWithSchedule(BOGOTA('2026-03-10T08:59:00'), [
      reminder(BOGOTA('2026-03-10T09:00:00')),
    ]);
    expect(await shown(page)).toEqual([]);

    // From 08:59:00 this reaches at least 09:00:30, past the due time, firing the page's timers on
    // the way.
    await context.clock.runFor(90_000);
    await expect
      .poll(() => shown(page))
      .toEqual([
        {
          title: 'Recordatorio de deuda',
          body: 'Ana tiene un saldo pendiente de $15000',
          tag: 'bodexa-0',
          icon: '/icon-192.png',
          closed: false,
        },
      ]);
    // Showing a reminder does not remove its entry: the due time moves on by one day.
    expect((await schedule(page)).map((e) => new Date(e.dueAt))).toEqual([BOGOTA('2026-03-11T09:00:00')]);

    // Coming back to the foreground, reloading and more checks do not show it again the same day.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.reload();
    await page.waitForURL('**/onboarding');
    await context.clock.runFor('10:00');
    expect(await shown(page)).toHaveLength(1);

    // The jump goes from about 09:11 to the same time the next day, past the new due time of
    // 09:00; the minute run after it lets the page's repeating timers fire.
    await context.clock.fastForward('24:00:00');
    await context.clock.runFor(60_000);
    await expect.poll(async () => (await shown(page)).length).toBe(2);
    await context.close();
  });

  it.each([
    ['missed days ago, on opening', BOGOTA('2026-03-07T09:00:00'), BOGOTA('2026-03-11T09:00:00')],
    ['due earlier today, on opening', BOGOTA('2026-03-10T09:00:00'), BOGOTA('2026-03-11T09:00:00')],
  ])('is shown once when %s', async (_case, dueAt, next) => {
    // Entry 1 is due only tomorrow, so a single tag is expected. The reminder missed since 7 March
    // is shown once, not once for each lost day, and moves to 11 March because 09:00 on the 10th
    // has already passed at 15:00.
    const { page } = await openWithSchedule(BOGOTA('2026-03-10T15:00:00'), [
      reminder(dueAt),
      reminder(next, 1),
    ]);
    await expect.poll(async () => (await shown(page)).map((n) => n.tag)).toEqual(['bodexa-0']);
    expect((await schedule(page)).map((e) => [e.id, new Date(e.dueAt)])).toEqual([
      [0, next],
      [1, next],
    ]);
    await page.context().close();
  });
});

describe('start-up with a registered business', () => {
  it('clears the stored reminders and closes the ones on screen', async () => {
    // Only the first entry is overdue at 15:00. It gives the one notification to be closed, while
    // entry 77 is still pending and shows that future reminders are cleared too.
    const { context, page } = await openWithSchedule(BOGOTA('2026-03-10T15:00:00'), [
      reminder(BOGOTA('2026-03-10T09:00:00')),
      reminder(BOGOTA('2026-03-11T18:00:00'), 77),
    ]);
    await expect.poll(async () => (await shown(page)).length).toBe(1);
    await page.getByLabel('Nombre del negocio').fill('La Esquina');
    await page.getByRole('button', { name: 'Comenzar' }).click();
    await expect.poll(() => schedule(page)).toEqual([]);
    await expect.poll(async () => (await shown(page)).map((n) => n.closed)).toEqual([true]);
    await context.close();
  });
});
