// The change log as the data layer keeps it: this phone's id and clock, the outbox of changes made here,
// and the merge of changes that come from the shop's other phones into the book.
import { formatHlc, type Hlc, nodeOf, parseHlc, receive } from '../cambios/hlc.ts';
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

export interface Pendientes {
  readonly cambios: Cambio[];
  /** The outbox number of the last change in the list: confirm up to it once the server has them. */
  readonly hasta: number;
}

export interface EstadoEnlace {
  readonly hasta: number;
  readonly sinInstantanea: number;
  readonly instantaneaEn: string | null;
}

export interface Aplicacion {
  /** Changes that changed something (a value, a row added or removed). */
  readonly aplicados: number;
  /** Tables whose rows changed: the screens showing them read them again. */
  readonly tablas: ReadonlySet<string>;
}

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

function nodoDe(telefonoId: string): string {
  try {
    return nodeOf(telefonoId);
  } catch {
    throw new Error(`Id de teléfono no válido: ${telefonoId}`);
  }
}

const parseObject = <T>(json: string | null): T | null => (json === null ? null : (JSON.parse(json) as T));

export class CambioRepository {
  constructor(private readonly helper: DatabaseHelper) {}

  async telefonoId(): Promise<string> {
    const db = await this.helper.database;
    const [row] = await db.query('SELECT telefono_id FROM reloj_cambios');
    return String(row?.telefono_id);
  }

  /** A new id for this phone (joining a shop, or a restored copy of another phone's book). */
  async setTelefonoId(telefonoId: string): Promise<void> {
    const nodo = telefonoId
      .toLowerCase()
      .replace(/[^0-9a-f]/g, '')
      .slice(0, 16);
    if (nodo.length !== 16) throw new Error(`Id de teléfono no válido: ${telefonoId}`);
    await (await this.helper.database).execute('UPDATE reloj_cambios SET telefono_id = ?, nodo = ?', [
      telefonoId,
      nodo,
    ]);
  }

  /** The oldest changes made here that the server does not have yet. */
  async pendientes(limite: number): Promise<Pendientes> {
    const db = await this.helper.database;
    const [rows = [], phone = []] = await db.queryAll([
      {
        sql: 'SELECT n, tabla, fila, campos, hlc FROM cambio_pendiente ORDER BY n LIMIT ?',
        params: [limite],
      },
      { sql: 'SELECT telefono_id FROM reloj_cambios' },
    ]);
    const p = String(phone[0]?.telefono_id);
    const cambios = rows.map((row) => ({
      t: String(row.tabla),
      id: String(row.fila),
      c: parseObject<Record<string, Valor>>(row.campos as string | null),
      h: String(row.hlc),
      p,
    }));
    return { cambios, hasta: Number(rows.at(-1)?.n ?? 0) };
  }

  /** Forgets the changes the server has confirmed. */
  async confirmarEnviados(hasta: number): Promise<void> {
    await (await this.helper.database).execute('DELETE FROM cambio_pendiente WHERE n <= ?', [hasta]);
  }

  /** How many changes made here have not reached the server, per table. */
  async contarPendientes(): Promise<Record<string, number>> {
    const rows = await (await this.helper.database).query(
      'SELECT tabla, count(*) AS n FROM cambio_pendiente GROUP BY tabla',
    );
    return Object.fromEntries(rows.map((row) => [String(row.tabla), Number(row.n)]));
  }

  /** Where this phone stands with the server. */
  async enlace(): Promise<EstadoEnlace> {
    const [row] = await (await this.helper.database).query(
      'SELECT hasta, sin_instantanea, instantanea_en FROM enlace_cambios',
    );
    return {
      hasta: Number(row?.hasta ?? 0),
      sinInstantanea: Number(row?.sin_instantanea ?? 0),
      instantaneaEn: typeof row?.instantanea_en === 'string' ? row.instantanea_en : null,
    };
  }

  /** Counts changes that went to the server since the last snapshot this phone uploaded. */
  async contarEnviados(n: number): Promise<void> {
    await (await this.helper.database).execute(
      'UPDATE enlace_cambios SET sin_instantanea = sin_instantanea + ?',
      [n],
    );
  }

  /** The ids of the shop's phones already told about; null before the first list was seen. */
  async telefonosVistos(): Promise<string[] | null> {
    const [row] = await (await this.helper.database).query('SELECT telefonos_vistos FROM enlace_cambios');
    return parseObject<string[]>((row?.telefonos_vistos as string | null) ?? null);
  }

  async marcarTelefonosVistos(ids: readonly string[]): Promise<void> {
    await (await this.helper.database).execute('UPDATE enlace_cambios SET telefonos_vistos = ?', [
      JSON.stringify(ids),
    ]);
  }

  async marcarInstantanea(fecha: string): Promise<void> {
    await (await this.helper.database).execute(
      'UPDATE enlace_cambios SET sin_instantanea = 0, instantanea_en = ?',
      [fecha],
    );
  }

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
    const valores = { ...estado.valores, id };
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
