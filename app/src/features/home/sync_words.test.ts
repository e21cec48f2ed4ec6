/*
 * Runs syncWords over a table of situations and compares the whole sentence it returns. Every row
 * starts from one settled situation and overrides only the fields that matter to it. Some rows set
 * several conditions at once, so they pin the order of the branches as well as the wording:
 * offline, for instance, hides an earlier failure. The current time is part of the situation, so
 * no row depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { type SyncSituation, syncWords } from './sync_words.ts';

/**
 * Months count from zero, so 11 is December.
 */
const NOW = new Date(2026, 11, 20, 15, 0, 0);
/**
 * With nothing overridden, every earlier branch is passed over and the text comes from the last
 * sync: 14:58 to 15:00 gives "hace 2 min".
 */
const base: SyncSituation = {
  linked: true,
  online: true,
  status: 'success',
  report: { progress: null, failure: null, retryAt: null },
  pending: 0,
  ultimaSync: '2026-12-20T14:58:00.000',
  now: NOW,
};

describe('where the book stands, in words', () => {
  // Elapsed time rounds down and waiting time rounds up: 11:10 to 15:00 is 230 minutes, shown as 3
  // h, while 29,500 ms becomes 30 s.
  it.each<[string, Partial<SyncSituation>, string]>([
    ['all sent two minutes ago', {}, 'Todo enviado · hace 2 min'],
    ['all sent just now', { ultimaSync: '2026-12-20T14:59:40.000' }, 'Todo enviado · hace un momento'],
    ['all sent hours ago', { ultimaSync: '2026-12-20T11:10:00.000' }, 'Todo enviado · hace 3 h'],
    [
      'all sent days ago',
      { ultimaSync: '2026-12-17T09:05:00.000' },
      'Todo enviado · 17 dic 2026, 9:05 a.\u202Fm.',
    ],
    ['never sent, nothing waiting', { ultimaSync: null, status: 'idle' }, 'Todo enviado'],
    ['offline with three waiting', { online: false, pending: 3 }, 'Sin conexión · 3 movimientos por enviar'],
    ['offline with one waiting', { online: false, pending: 1 }, 'Sin conexión · 1 movimiento por enviar'],
    ['offline with none waiting', { online: false }, 'Sin conexión · nada por enviar'],
    ['online, waiting', { status: 'idle', pending: 12_000 }, '12.000 movimientos por enviar'],
    [
      'not linked',
      { linked: false, status: 'idle', pending: 2 },
      'Sin vincular con el servidor · 2 movimientos por enviar',
    ],
    [
      'sending, a batch in',
      {
        status: 'syncing',
        report: { progress: { sent: 5000, total: 12_000 }, failure: null, retryAt: null },
      },
      'Enviando 5.000 de 12.000…',
    ],
    [
      'sending, none in yet',
      { status: 'syncing', report: { progress: { sent: 0, total: 3 }, failure: null, retryAt: null } },
      'Enviando 3 movimientos…',
    ],
    ['sending, still counting', { status: 'syncing' }, 'Enviando…'],
    [
      'failed, retried in two minutes',
      {
        status: 'error',
        pending: 4,
        report: { progress: null, failure: 'Servicio no disponible', retryAt: NOW.getTime() + 120_000 },
      },
      'No se pudo enviar: Servicio no disponible · se reintenta en 2 min',
    ],
    [
      'failed, retried in under a minute',
      {
        status: 'error',
        report: {
          progress: null,
          failure: 'No se pudo conectar con el servidor',
          retryAt: NOW.getTime() + 29_500,
        },
      },
      'No se pudo enviar: No se pudo conectar con el servidor · se reintenta en 30 s',
    ],
    [
      'failed, retries spent',
      { status: 'error', report: { progress: null, failure: 'Token inválido', retryAt: null } },
      'No se pudo enviar: Token inválido',
    ],
    [
      'failed, then the connection dropped',
      { status: 'error', online: false, pending: 2, report: { progress: null, failure: 'x', retryAt: null } },
      'Sin conexión · 2 movimientos por enviar',
    ],
  ])('%s', (_case, situation, words) => {
    // The spread is shallow: a row's report replaces the base one whole, which is why those rows
    // spell out all three fields.
    expect(syncWords({ ...base, ...situation })).toBe(words);
  });
});
