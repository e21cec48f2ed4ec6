// The merge of changes from the shop's other phones into the book, as the data layer keeps it: each row's
// state (its values, its columns' stamps, its latest deletion) read from the database, merged by the rules
// of `cambios/merge.ts`, and written back without being logged as this phone's changes.
import { formatHlc, type Hlc, parseHlc, receive } from '../cambios/hlc.ts';
import {
  aplicarCambio,
  type Cambio,
  compactarSellos,
  type EstadoFila,
  estaViva,
  expandirSellos,
  type Valor,
} from '../cambios/merge.ts';
import { LIBRO } from '../database/cambios_schema.ts';
import type { DatabaseHelper, Transaction } from '../database/database_helper.ts';
import { type Aplicacion, nodoDe, parseObject } from './cambio_repository.ts';

const isValor = (value: unknown): value is Valor =>
  value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));

/**
 * The change as this version of the book can hold it: a known table, its known columns with plain values.
 * Anything else another phone might send is left out rather than written into SQL.
 */
function admitido(cambio: Cambio): Cambio | null {
  const tabla = LIBRO[cambio.t];
  if (!tabla || parseHlc(cambio.h) === null) return null;
  if (cambio.c === null) return tabla.borrable ? cambio : null;
  const c: Record<string, Valor> = {};
  for (const [columna, valor] of Object.entries(cambio.c))
    if (tabla.columnas.includes(columna) && isValor(valor)) c[columna] = valor;
  if ('id' in c && c.id !== cambio.id) return null;
  return { ...cambio, c };
}

interface SelloRow {
  base: string | null;
  otros: string | null;
  borrado: string | null;
  valores: string | null;
}

export class CambioMergeRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  /**
   * After loading a snapshot (another phone's book): this phone's id again, the snapshot's order number,
   * and this phone's own changes not yet sent merged back in and kept for sending.
   */
  async adoptarInstantanea(telefonoId: string, hasta: number, propios: readonly Cambio[]): Promise<void> {
    const nodo = nodoDe(telefonoId);
    const db = await this.helper.database;
    await db.transaction(async (tx) => {
      await tx.execute('UPDATE reloj_cambios SET telefono_id = ?, nodo = ?', [telefonoId, nodo]);
      await tx.execute('DELETE FROM cambio_pendiente');
      // The snapshot loaded counts as this phone's latest: the next one is due after as many changes.
      await tx.execute('UPDATE enlace_cambios SET hasta = ?, sin_instantanea = 0, instantanea_en = ?', [
        hasta,
        new Date().toISOString(),
      ]);
      await this.aplicarEn(tx, propios);
      for (const c of propios)
        await tx.execute('INSERT INTO cambio_pendiente (tabla, fila, campos, hlc) VALUES (?, ?, ?, ?)', [
          c.t,
          c.id,
          c.c && JSON.stringify(c.c),
          c.h,
        ]);
    });
  }

  /**
   * Merges changes from other phones into the book, in one transaction, without logging them as this
   * phone's. Applying a change already applied, or one that lost to later ones, changes nothing. With
   * `hasta`, the server's order number they end at is recorded in the same transaction.
   */
  async aplicarRemotos(cambios: readonly Cambio[], hasta?: number): Promise<Aplicacion> {
    const db = await this.helper.database;
    return db.transaction(async (tx) => {
      if (hasta !== undefined)
        await tx.execute('UPDATE enlace_cambios SET hasta = ?, sin_instantanea = sin_instantanea + ?', [
          hasta,
          cambios.length,
        ]);
      return this.aplicarEn(tx, cambios);
    });
  }

  private async aplicarEn(tx: Transaction, cambios: readonly Cambio[]): Promise<Aplicacion> {
    await tx.execute('UPDATE reloj_cambios SET aplicando = 1');
    const tablas = new Set<string>();
    let aplicados = 0;
    let latest: string | null = null;
    for (const recibido of cambios) {
      const cambio = admitido(recibido);
      if (!cambio) continue;
      if (latest === null || cambio.h > latest) latest = cambio.h;
      if (await this.aplicarUno(tx, cambio)) {
        aplicados++;
        tablas.add(cambio.t);
      }
    }
    if (latest !== null) await this.recibirReloj(tx, latest);
    await tx.execute('UPDATE reloj_cambios SET aplicando = 0');
    return { aplicados, tablas };
  }

  private async aplicarUno(tx: Transaction, cambio: Cambio): Promise<boolean> {
    const { columnas } = LIBRO[cambio.t] ?? { columnas: [] };
    const [sello] = (await tx.query(
      'SELECT base, otros, borrado, valores FROM sello_fila WHERE tabla = ? AND fila = ?',
      [cambio.t, cambio.id],
    )) as unknown as SelloRow[];
    const [fila] = await tx.query(`SELECT ${columnas.join(', ')} FROM ${cambio.t} WHERE id = ?`, [cambio.id]);
    const estado = estadoDe(columnas, sello, fila);
    const { estado: nuevo, cambio: changed } = aplicarCambio(estado, cambio);
    if (!changed) return false;
    let enTabla = fila !== undefined;
    const viva = estaViva(nuevo);
    if (viva && enTabla) {
      const ganadas = Object.keys(cambio.c ?? {}).filter((c) => c !== 'id' && nuevo.sellos[c] === cambio.h);
      if (ganadas.length > 0)
        await tx.execute(`UPDATE ${cambio.t} SET ${ganadas.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`, [
          ...ganadas.map((c) => nuevo.valores[c] ?? null),
          cambio.id,
        ]);
    } else if (viva) {
      enTabla = await this.insertar(tx, cambio.t, cambio.id, nuevo);
    } else if (enTabla) {
      await tx.execute(`DELETE FROM ${cambio.t} WHERE id = ?`, [cambio.id]);
      enTabla = false;
    }
    const { base, otros } = compactarSellos(nuevo.sellos);
    await tx.execute(
      `INSERT OR REPLACE INTO sello_fila (tabla, fila, base, otros, borrado, valores) VALUES (?, ?, ?, ?, ?, ?)`,
      [
        cambio.t,
        cambio.id,
        base,
        otros && JSON.stringify(otros),
        nuevo.borrado,
        enTabla ? null : JSON.stringify(nuevo.valores),
      ],
    );
    return true;
  }

  /** Puts a row back in its table; false when what is known of it is not yet a whole row. */
  private async insertar(tx: Transaction, tabla: string, id: string, estado: EstadoFila): Promise<boolean> {
    // A movement from another phone reaches the server's mirror from the phone that wrote it.
    const valores = { ...estado.valores, id, ...(tabla === 'movimiento' ? { sincronizado: 1 } : {}) };
    const columnas = Object.keys(valores);
    try {
      await tx.execute(
        `INSERT INTO ${tabla} (${columnas.join(', ')}) VALUES (${columnas.map(() => '?').join(', ')})`,
        Object.values(valores),
      );
      return true;
    } catch (error) {
      // A required column not known yet: the row waits, with what is known, for the change that has it.
      if (String(error).includes('NOT NULL')) return false;
      throw error;
    }
  }

  private async recibirReloj(tx: Transaction, stamp: string): Promise<void> {
    const [row] = await tx.query('SELECT pared, contador, nodo FROM reloj_cambios');
    const remote = parseHlc(stamp);
    if (!row || !remote) return;
    const local: Hlc = { wall: String(row.pared), counter: Number(row.contador), node: String(row.nodo) };
    const next = receive(local, remote, new Date());
    if (formatHlc(next) === formatHlc(local)) return;
    await tx.execute('UPDATE reloj_cambios SET pared = ?, contador = ?', [next.wall, next.counter]);
  }
}

/**
 * A row's merge state from what the database holds: the row in its table (a row written before the change
 * log existed has no stamps and loses to any change), or the values kept while it is out of its table.
 */
function estadoDe(
  columnas: readonly string[],
  sello: SelloRow | undefined,
  fila: Record<string, Valor | Uint8Array> | undefined,
): EstadoFila | undefined {
  const otros = parseObject<Record<string, string>>(sello?.otros ?? null);
  const borrado = sello?.borrado ?? null;
  if (fila) {
    const valores = Object.fromEntries(columnas.map((c) => [c, (fila[c] ?? null) as Valor]));
    return { valores, sellos: expandirSellos(sello?.base ?? '', otros, columnas), borrado };
  }
  if (!sello) return undefined;
  const valores = parseObject<Record<string, Valor>>(sello.valores) ?? {};
  return { valores, sellos: expandirSellos(sello.base, otros, Object.keys(valores)), borrado };
}
