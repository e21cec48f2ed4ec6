/*
 * Checks which phones are announced as new when the notifier is handed a list, with preferences
 * kept in memory. The ids stored there, or this phone's own joining date when none are stored,
 * decide what counts as news.
 */
import { describe, expect, it } from 'vitest';
import type { Telefono, TelefonosApi } from '../data/api/telefonos_api.ts';
import { MemoryPreferences } from '../platform/preferences/memory.ts';
import type { NegocioNotifier } from './negocio_provider.ts';
import { RecoveredElsewhereNotifier } from './recovered_elsewhere_provider.ts';
import { TelefonosNotifier } from './telefonos_provider.ts';

const phone = (id: string, creadoEn: string, actual = false): Telefono => ({
  id,
  nombre: `Teléfono ${id}`,
  creadoEn,
  vistoEn: null,
  actual,
});

/**
 * The actual flag marks this phone; its date of 2 January separates A, already there, from C, a
 * later arrival.
 */
const yo = phone('B', '2027-01-02T10:00:00.000Z', true);
const antes = phone('A', '2027-01-01T10:00:00.000Z');
const despues = phone('C', '2027-01-03T10:00:00.000Z');
const otro = phone('D', '2027-01-04T10:00:00.000Z');

/**
 * The api and the business holder can be empty objects because aplicarLista uses only the
 * preferences and its own state.
 */
function notifier(preferences = new MemoryPreferences()) {
  return new TelefonosNotifier({
    api: {} as TelefonosApi,
    negocio: {} as NegocioNotifier,
    preferences,
    desconexion: new RecoveredElsewhereNotifier(),
  });
}

describe('phones joining the shop', () => {
  it.each([
    {
      caso: 'a first list: only phones that joined after this one',
      lista: [antes, yo, despues],
      nuevos: ['Teléfono C'],
    },
    { caso: 'a first list of a phone that just joined', lista: [antes, yo], nuevos: [] },
  ])('announces $caso', async ({ lista, nuevos }) => {
    const telefonos = notifier();
    await telefonos.aplicarLista(lista);
    expect(telefonos.state.nuevos).toEqual(nuevos);
    expect(telefonos.state.telefonos).toEqual(lista);
  });

  it('announces each phone once, across restarts, and never this one', async () => {
    const preferences = new MemoryPreferences();
    const first = notifier(preferences);
    await first.aplicarLista([antes, yo]);
    await first.aplicarLista([antes, yo, despues]);
    // New names are appended to the state, so announcing C again would show as a second entry.
    await first.aplicarLista([antes, yo, despues]);
    expect(first.state.nuevos).toEqual(['Teléfono C']);

    // A removed phone leaving the list is no news; one joining while this phone was closed is.
    const again = notifier(preferences);
    // The store remembers A, B and C, leaving only D unknown. C is absent from the result because
    // a new notifier starts with no news.
    await again.aplicarLista([yo, despues, otro]);
    expect(again.state.nuevos).toEqual(['Teléfono D']);
  });
});
