/*
 * Runs short histories of changes to one row through `aplicarCambio` and checks that the outcome
 * depends on the changes alone, not on their order or on repeats; then checks the clock that makes
 * the stamps deciding those merges. Small builders turn a second, a phone and some columns into a
 * stamped change, a fold applies a list of them starting from no state, and two views make the
 * result comparable: what a reader of the row would see, and the whole kept state. All times are
 * fixed, so no test depends on the real clock.
 */
import { describe, expect, it } from 'vitest';
import { formatHlc, nodeOf, parseHlc, receive, tick } from './hlc.ts';
import {
  aplicarCambio,
  type Cambio,
  compactarSellos,
  type EstadoFila,
  estaViva,
  expandirSellos,
} from './merge.ts';

/**
 * `nodeOf` turns these into 0a0a0a0a0a0a4a0a and 0b0b0b0b0b0b4b0b, so at equal time and counter B
 * sorts after A. The tie-break case relies on that.
 */
const A = '0a0a0a0a-0a0a-4a0a-8a0a-0a0a0a0a0a0a';
const B = '0b0b0b0b-0b0b-4b0b-8b0b-0b0b0b0b0b0b';

/** A stamp at second `s` (counter `n`) on a phone. */
const at = (s: number, phone: string, n = 0) =>
  formatHlc({ wall: new Date(Date.UTC(2027, 0, 3, 4, 0, s)).toISOString(), counter: n, node: nodeOf(phone) });

/**
 * Every change hits row c1, so that histories meet in one state. `c` may hold just some columns;
 * `n` separates changes of one phone within the same instant.
 */
const write = (s: number, phone: string, c: Record<string, string | number | null>, n = 0): Cambio => ({
  t: 'cliente',
  id: 'c1',
  c,
  h: at(s, phone, n),
  p: phone,
});
const remove = (s: number, phone: string): Cambio => ({
  t: 'cliente',
  id: 'c1',
  c: null,
  h: at(s, phone),
  p: phone,
});

/**
 * Puts each item first in turn and permutes the rest, giving n! orders: 6 for three changes, 120
 * for five. Keep the histories short for that reason.
 */
function permutations<T>(items: readonly T[]): T[][] {
  if (items.length <= 1) return [items.slice()];
  return items.flatMap((item, i) =>
    permutations([...items.slice(0, i), ...items.slice(i + 1)]).map((rest) => [item, ...rest]),
  );
}

/**
 * Starts from undefined, which `aplicarCambio` takes as a row with no values, stamps or deletion.
 */
function applyAll(changes: readonly Cambio[]): EstadoFila | undefined {
  let estado: EstadoFila | undefined;
  for (const change of changes) estado = aplicarCambio(estado, change).estado;
  return estado;
}

/**
 * Leaves out stamps and the tombstone, and gives the same word for a deleted row and for no state
 * at all; `canonical` covers what this hides.
 */
const shown = (estado: EstadoFila | undefined) =>
  estado && estaViva(estado) ? { ...estado.valores } : 'borrada';

/** The state as text with keys sorted: the order columns were first written in does not matter. */
const canonical = (value: unknown): string =>
  JSON.stringify(value, (_key, v: unknown) =>
    v && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );

/**
 * Writes all three columns at second 1, earlier than any other change in the cases, so each column
 * has a value to fall back on. The null credit limit is a written value like the others.
 */
const created = write(1, A, { nombre: 'María', telefono: '3001234567', cupo_credito: null });

describe('merging changes of one row', () => {
  // Take the undo case: the name and credit limit end with the stamp of second 7, the phone number
  // with 9 and the tombstone with 6. The latest write, 9, is after 6, so the row is alive. In the
  // case after it the last write is at 6 and the last deletion at 8, so the row stays gone.
  const cases: { name: string; changes: Cambio[]; result: ReturnType<typeof shown> }[] = [
    {
      name: 'two phones edit different columns offline: both edits stay',
      changes: [created, write(5, A, { telefono: '3110000000' }), write(6, B, { nombre: 'María José' })],
      result: { nombre: 'María José', telefono: '3110000000', cupo_credito: null },
    },
    {
      name: 'two phones edit the same column: the later stamp wins',
      changes: [created, write(9, A, { telefono: '3110000000' }), write(7, B, { telefono: '3229999999' })],
      result: { nombre: 'María', telefono: '3110000000', cupo_credito: null },
    },
    {
      name: 'same millisecond and counter: the phone id breaks the tie',
      changes: [created, write(5, A, { telefono: '3110000000' }), write(5, B, { telefono: '3229999999' })],
      result: { nombre: 'María', telefono: '3229999999', cupo_credito: null },
    },
    {
      name: 'a deletion wins over older edits',
      changes: [created, write(4, B, { telefono: '3229999999' }), remove(6, A)],
      result: 'borrada',
    },
    {
      name: 'an edit later than the deletion brings the row back with every value',
      changes: [created, remove(6, A), write(8, B, { cupo_credito: 50000 })],
      result: { nombre: 'María', telefono: '3001234567', cupo_credito: 50000 },
    },
    {
      name: 'an undo writes the whole row again, later: it is back, and an older edit still counts',
      changes: [
        created,
        write(3, B, { nombre: 'Mari' }),
        remove(6, A),
        write(7, A, { nombre: 'María', telefono: '3001234567', cupo_credito: null }),
        write(9, B, { telefono: '3150000000' }),
      ],
      result: { nombre: 'María', telefono: '3150000000', cupo_credito: null },
    },
    {
      name: 'deleted on both phones, re-created on one, deleted again later on the other',
      changes: [created, remove(4, A), remove(5, B), write(6, A, { nombre: 'María' }), remove(8, B)],
      result: 'borrada',
    },
    {
      name: 'counter orders two changes of one phone in the same millisecond',
      changes: [created, write(5, A, { telefono: '1' }, 0), write(5, A, { telefono: '2' }, 1)],
      result: { nombre: 'María', telefono: '2', cupo_credito: null },
    },
  ];

  it.each(cases)('$name, in every order', ({ changes, result }) => {
    const outcomes = new Set<string>();
    for (const order of permutations(changes)) {
      // Some orders deliver an edit or a deletion before the creation itself, as may happen when
      // phones sync late.
      const estado = applyAll(order);
      expect(shown(estado)).toEqual(result);
      outcomes.add(canonical(estado));
    }
    // Not just the shown values: the whole kept state (stamps, tombstone) is one.
    expect(outcomes.size).toBe(1);
  });

  it('applying a change again changes nothing, and says so', () => {
    const changes = [created, write(5, B, { telefono: '3110000000' }), remove(7, A)];
    const once = applyAll(changes);
    for (const change of changes) {
      const again = aplicarCambio(once, change);
      // A repeated change meets its own stamp or a later one, and the merge skips on equality too.
      // The replayed creation finds second 1 on two columns and second 5 on the phone number, so
      // none is written.
      expect(again.cambio).toBe(false);
      expect(again.estado).toEqual(once);
    }
    expect(applyAll([...changes, ...changes, ...changes.slice().reverse()])).toEqual(once);
  });

  it('keeps the stamps compact and gives them back', () => {
    const estado = applyAll([created, write(5, B, { telefono: '3110000000' })]);
    const { base, otros } = compactarSellos(estado?.sellos ?? {});
    // Two columns keep the creation's stamp and one has the edit's, so the creation's is the most
    // common and becomes the base.
    expect(base).toBe(created.h);
    expect(otros).toEqual({ telefono: at(5, B) });
    // The column names must be passed in, since the compact form names only the columns that
    // differ from the base.
    expect(expandirSellos(base, otros, ['nombre', 'telefono', 'cupo_credito'])).toEqual(estado?.sellos);
    expect(compactarSellos(applyAll([created])?.sellos ?? {}).otros).toBeNull();
  });
});

describe('hybrid logical clock', () => {
  const node = nodeOf(A);
  const start = { wall: '2027-01-03T04:00:00.000Z', counter: 0, node };

  it('round-trips stamps and sorts them as the clock orders', () => {
    // The third stamp, from A with counter 1, follows B's with counter 0: the counter is compared
    // before the node.
    const stamps = [at(1, A), at(1, B), at(1, A, 1), at(2, A)];
    // A stamp that failed to parse would fall back to `start` and print as different text, failing
    // the comparison.
    expect(stamps.map((s) => formatHlc(parseHlc(s) ?? start))).toEqual(stamps);
    expect(stamps.slice().sort()).toEqual(stamps);
    expect(parseHlc('2027-01-03 04:00:00-000000-abc')).toBeNull();
  });

  it('moves on with the wall clock, and counts when the wall clock stands still or goes back', () => {
    const later = tick(start, new Date('2027-01-03T04:00:05.000Z'));
    expect(later).toEqual({ wall: '2027-01-03T04:00:05.000Z', counter: 0, node });
    const same = tick(later, new Date('2027-01-03T04:00:05.000Z'));
    // An hour behind, the clock keeps its wall time of 04:00:05 and only counts: 0, then 1, then
    // 2.
    const back = tick(same, new Date('2027-01-03T03:00:00.000Z'));
    expect([formatHlc(later), formatHlc(same), formatHlc(back)].sort()).toEqual(
      [later, same, back].map(formatHlc),
    );
    expect(back.counter).toBe(2);
  });

  it('with a phone hours ahead, what the other phone writes after seeing it still sorts after it', () => {
    const ahead = parseHlc(at(0, B)) ?? start;
    const fast = { ...ahead, wall: '2027-01-03T09:00:00.000Z' }; // five hours ahead
    const behindNow = new Date('2027-01-03T04:00:10.000Z');
    // The remote wall time, 09:00, is the highest, so it is adopted with the remote counter plus
    // one: 0 becomes 1. The node stays the local one, and the higher counter outranks B's larger
    // node. The tick below then gives 2.
    const afterSeeing = receive(start, fast, behindNow);
    expect(formatHlc(afterSeeing) > formatHlc(fast)).toBe(true);
    const next = tick(afterSeeing, behindNow);
    expect(formatHlc(next) > formatHlc(afterSeeing)).toBe(true);
    expect(next.node).toBe(node);
    // A slower remote stamp leaves the clock on its own wall time.
    const slow = { ...fast, wall: '2027-01-03T01:00:00.000Z' };
    expect(receive(start, slow, behindNow)).toEqual({ wall: behindNow.toISOString(), counter: 0, node });
  });

  it('a full counter moves on by a millisecond', () => {
    const full = { ...start, counter: 999_999 };
    // 999,999 plus one no longer fits six digits and would break the text order, so the wall time
    // gains a millisecond and the counter restarts. The time passed in is an hour earlier, so the
    // wall clock cannot be what moves it.
    expect(tick(full, new Date('2027-01-03T03:00:00.000Z'))).toEqual({
      wall: '2027-01-03T04:00:00.001Z',
      counter: 0,
      node,
    });
  });
});
