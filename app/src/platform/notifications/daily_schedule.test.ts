/*
 * Checks the schedule rules on fixed instants: which times `upcoming` lists ahead of a given
 * moment, and how `withEntry` and `takeDue` change the kept list. Inputs are written as Bogotá
 * wall-clock times and results are mostly compared as UTC strings, five hours later. The current
 * time is passed in as an argument, so no clock is faked, and the tests share only the time zone
 * and the helpers below.
 */
import { describe, expect, it } from 'vitest';
import { type ScheduledEntry, takeDue, upcoming, withEntry } from './daily_schedule.ts';

// The schedule rules use local `Date` methods, so the process zone has to match the offset in
// `bogota`. Under UTC, the second time of the first test would come out as 09:00Z instead of
// 14:00Z.
process.env.TZ = 'America/Bogota';

/** A local date-time of the shop (Bogotá is UTC−5 all year). */
const bogota = (time: string) => new Date(`${time}-05:00`).getTime();
const iso = (ms: number | Date) => new Date(ms).toISOString();

/**
 * `dueAt` gives the first time, `hour` and `minute` the ones after it, so an override of one side
 * needs the other to agree.
 */
const entry = (overrides: Partial<ScheduledEntry> = {}): ScheduledEntry => ({
  id: 0,
  channelId: 'deuda_reminders',
  title: 'Recordatorio de deuda',
  body: 'Ana tiene un saldo pendiente de $15000',
  hour: 9,
  minute: 0,
  dueAt: bogota('2026-03-11T09:00:00'),
  ...overrides,
});

describe('the times a daily reminder falls due', () => {
  it('are 09:00 in Bogotá, 14:00 UTC, each day of the week ahead', () => {
    // The window closes on 17 March at 10:00, so 09:00 that day is the seventh and last time.
    const times = upcoming([entry()], bogota('2026-03-10T10:00:00'), 7, 100).map((d) => iso(d.at));
    expect(times).toEqual([
      '2026-03-11T14:00:00.000Z',
      '2026-03-12T14:00:00.000Z',
      '2026-03-13T14:00:00.000Z',
      '2026-03-14T14:00:00.000Z',
      '2026-03-15T14:00:00.000Z',
      '2026-03-16T14:00:00.000Z',
      '2026-03-17T14:00:00.000Z',
    ]);
  });

  it('run across midnight, the month and the year in local time', () => {
    const late = entry({ id: 5, hour: 0, minute: 5, dueAt: bogota('2027-01-01T00:05:00') });
    const times = upcoming([late], bogota('2026-12-31T23:50:00'), 2, 100).map((d) => iso(d.at));
    // 00:05 in Bogotá is 05:05 UTC of the same date.
    expect(times).toEqual(['2027-01-01T05:05:00.000Z', '2027-01-02T05:05:00.000Z']);
  });

  it('leave out what is due now or before: the open app shows that itself', () => {
    const now = bogota('2026-03-11T09:00:00');
    // Being due exactly now counts as past, while the window's far end is included: 12 March 09:00
    // is exactly one day later and is still listed.
    const times = upcoming([entry({ dueAt: now })], now, 1, 100).map((d) => iso(d.at));
    expect(times).toEqual(['2026-03-12T14:00:00.000Z']);
  });

  it('skip the days missed while the app was closed', () => {
    const missed = entry({ dueAt: bogota('2026-03-01T09:00:00') });
    // At 08:59 today's 09:00 is still ahead, so the entry lands on 10 March and not on the 11th.
    const times = upcoming([missed], bogota('2026-03-10T08:59:00'), 1, 100).map((d) => iso(d.at));
    expect(times).toEqual(['2026-03-10T14:00:00.000Z']);
  });

  it('come soonest first across reminders, with what each shows and opens, up to the limit', () => {
    const cliente = entry({
      id: 77,
      channelId: 'client_reminders',
      hour: 7,
      minute: 5,
      dueAt: bogota('2026-03-11T07:05:00'),
      openPath: '/cliente/c1',
    });
    // Fourteen times fit in the window; the limit cuts after sorting across both entries, so id
    // 77's second day makes the list.
    const due = upcoming([entry(), cliente], bogota('2026-03-10T10:00:00'), 7, 3);
    expect(due).toEqual([
      {
        id: 77,
        channelId: 'client_reminders',
        title: 'Recordatorio de deuda',
        body: 'Ana tiene un saldo pendiente de $15000',
        openPath: '/cliente/c1',
        at: new Date('2026-03-11T12:05:00.000Z'),
      },
      expect.objectContaining({ id: 0, openPath: null, at: new Date('2026-03-11T14:00:00.000Z') }),
      expect.objectContaining({ id: 77, at: new Date('2026-03-12T12:05:00.000Z') }),
    ]);
  });
});

describe('the kept schedule', () => {
  it('replaces a reminder scheduled again with the same id, and keeps the others', () => {
    const first = entry({ id: 3, body: 'primero' });
    const other = entry({ id: 4 });
    // A replaced entry goes to the end: the inner call leaves ids 4, 3, and adding 4 again gives
    // 3, 4.
    const schedule = withEntry(withEntry([first, other], entry({ id: 3, body: 'segundo', hour: 18 })), other);
    expect(schedule.map((e) => [e.id, e.body])).toEqual([
      [3, 'segundo'],
      [4, 'Ana tiene un saldo pendiente de $15000'],
    ]);
  });

  it('hands out a due reminder once and moves it to its next day', () => {
    const now = bogota('2026-03-11T09:00:30');
    const later = entry({ id: 1, hour: 21, minute: 30, dueAt: bogota('2026-03-11T21:30:00') });
    const { due, schedule } = takeDue([entry(), later], now);
    expect(due.map((e) => e.id)).toEqual([0]);
    // The second entry is untouched: 21:30 on 11 March is 02:30 UTC on the 12th.
    expect(schedule.map((e) => iso(e.dueAt))).toEqual([
      '2026-03-12T14:00:00.000Z',
      '2026-03-12T02:30:00.000Z',
    ]);
    // This holds only because the returned schedule is passed on; the old list would hand out id 0
    // again.
    expect(takeDue(schedule, now).due).toEqual([]);
  });

  it('hands out a reminder missed for days once, due next tomorrow', () => {
    const { due, schedule } = takeDue(
      [entry({ dueAt: bogota('2026-03-07T09:00:00') })],
      bogota('2026-03-10T12:00:00'),
    );
    expect(due).toHaveLength(1);
    expect(schedule.map((e) => iso(e.dueAt))).toEqual(['2026-03-11T14:00:00.000Z']);
  });

  it('hands out a one-time reminder at its time only, and then forgets it', () => {
    const lunes = entry({
      id: 8,
      channelId: 'cobro_reminders',
      once: true,
      hour: 7,
      dueAt: bogota('2026-03-16T07:00:00'),
    });
    expect(upcoming([lunes], bogota('2026-03-13T16:00:00'), 7, 100).map((d) => iso(d.at))).toEqual([
      '2026-03-16T12:00:00.000Z',
    ]);
    // Two days end on 15 March at 16:00, before the reminder's Monday.
    expect(upcoming([lunes], bogota('2026-03-13T16:00:00'), 2, 100)).toEqual([]);
    expect(takeDue([lunes], bogota('2026-03-16T06:59:00'))).toEqual({ due: [], schedule: [lunes] });
    const diaria = entry({ dueAt: bogota('2026-03-16T09:00:00') });
    // The due time itself counts as due, so 07:00 sharp takes the one-time entry, whereas 06:59
    // left it in place.
    expect(takeDue([lunes, diaria], bogota('2026-03-16T07:00:00'))).toEqual({
      due: [lunes],
      schedule: [diaria],
    });
  });

  it('once cancelled has nothing coming', () => {
    expect(upcoming([], bogota('2026-03-10T10:00:00'), 7, 100)).toEqual([]);
  });
});
