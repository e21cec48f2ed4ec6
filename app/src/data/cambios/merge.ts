// How changes of the book merge. Pure: no database, no clock of its own.
//
// - Each column of a row takes the value of the change with the latest stamp that wrote it; stamps sort
//   by time, then counter, then phone, so two phones never tie.
// - A deletion is a change too, with its stamp (a tombstone): the row is gone while its latest deletion is
//   later than every write it had, and comes back when a later write arrives (an undo, or an edit made on
//   a phone that had not seen the deletion yet, later than it).
// - A row's values are kept through its deletion, so a later write of some columns brings back the rest.
// Applying the same change again changes nothing, and any order of the same changes gives the same row.

export type Valor = string | number | null;

/** One change of one row: the columns it wrote with their values, or null for a deletion. */
export interface Cambio {
  /** The table. */
  readonly t: string;
  /** The row's id. */
  readonly id: string;
  readonly c: Readonly<Record<string, Valor>> | null;
  /** Its hybrid logical clock stamp. */
  readonly h: string;
  /** The id of the phone that made it. */
  readonly p: string;
}

export interface EstadoFila {
  /** The last value of every column ever written, kept through a deletion. */
  readonly valores: Readonly<Record<string, Valor>>;
  /** The stamp of the change that gave each column its value. */
  readonly sellos: Readonly<Record<string, string>>;
  /** The stamp of the row's latest deletion; null when it never had one. */
  readonly borrado: string | null;
}

export interface Aplicado {
  readonly estado: EstadoFila;
  /** False when the change was already applied or lost to later ones in every column. */
  readonly cambio: boolean;
}

/** The latest stamp of a write to the row; null when it has none. */
export function ultimaEscritura(estado: EstadoFila): string | null {
  let latest: string | null = null;
  for (const stamp of Object.values(estado.sellos)) if (latest === null || stamp > latest) latest = stamp;
  return latest;
}

/** Whether the row is in the book: some write is later than its latest deletion. */
export function estaViva(estado: EstadoFila): boolean {
  const written = ultimaEscritura(estado);
  return written !== null && (estado.borrado === null || written > estado.borrado);
}

export function aplicarCambio(estado: EstadoFila | undefined, cambio: Cambio): Aplicado {
  const actual: EstadoFila = estado ?? { valores: {}, sellos: {}, borrado: null };
  if (cambio.c === null) {
    if (actual.borrado !== null && actual.borrado >= cambio.h) return { estado: actual, cambio: false };
    return { estado: { ...actual, borrado: cambio.h }, cambio: true };
  }
  const valores = { ...actual.valores };
  const sellos = { ...actual.sellos };
  let changed = false;
  for (const [columna, valor] of Object.entries(cambio.c)) {
    const stamp = sellos[columna];
    if (stamp !== undefined && stamp >= cambio.h) continue;
    valores[columna] = valor;
    sellos[columna] = cambio.h;
    changed = true;
  }
  if (!changed) return { estado: actual, cambio: false };
  return { estado: { valores, sellos, borrado: actual.borrado }, cambio: true };
}

/** The per-column stamps in a compact form: the most common stamp, and the columns that differ from it. */
export function compactarSellos(sellos: Readonly<Record<string, string>>): {
  base: string | null;
  otros: Record<string, string> | null;
} {
  const counts = new Map<string, number>();
  for (const stamp of Object.values(sellos)) counts.set(stamp, (counts.get(stamp) ?? 0) + 1);
  let base: string | null = null;
  for (const [stamp, count] of counts) if (base === null || count > (counts.get(base) ?? 0)) base = stamp;
  const otros: Record<string, string> = {};
  for (const [columna, stamp] of Object.entries(sellos)) if (stamp !== base) otros[columna] = stamp;
  return { base, otros: Object.keys(otros).length > 0 ? otros : null };
}

/** The stamps of the given columns back from their compact form. */
export function expandirSellos(
  base: string | null,
  otros: Readonly<Record<string, string>> | null,
  columnas: readonly string[],
): Record<string, string> {
  const sellos: Record<string, string> = {};
  for (const columna of columnas) {
    const stamp = otros?.[columna] ?? base;
    if (stamp !== null) sellos[columna] = stamp;
  }
  return sellos;
}
