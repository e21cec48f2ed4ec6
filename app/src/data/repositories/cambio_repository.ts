// The change log as the data layer keeps it: this phone's id and clock, the outbox of changes made here, and
// where the phone stands with the server. The merge of other phones' changes is `cambio_merge_repository.ts`.
import { nodeOf } from '../cambios/hlc.ts';
import type { Cambio, Valor } from '../cambios/merge.ts';
import type { DatabaseHelper } from '../database/database_helper.ts';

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

export function nodoDe(telefonoId: string): string {
  try {
    return nodeOf(telefonoId);
  } catch {
    throw new Error(`Id de teléfono no válido: ${telefonoId}`);
  }
}

export const parseObject = <T>(json: string | null): T | null =>
  json === null ? null : (JSON.parse(json) as T);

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

  /** How many rows changed here whose changes have not reached the server, per table. */
  async contarPendientes(): Promise<Record<string, number>> {
    const rows = await (await this.helper.database).query(
      'SELECT tabla, count(DISTINCT fila) AS n FROM cambio_pendiente GROUP BY tabla',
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

  /** Whether this phone was removed from the shop: it then takes no new entries (see the schema). */
  async quitado(): Promise<boolean> {
    const [row] = await (await this.helper.database).query('SELECT quitado FROM enlace_cambios');
    return row?.quitado === 1;
  }

  async marcarQuitado(quitado: boolean): Promise<void> {
    await (await this.helper.database).execute('UPDATE enlace_cambios SET quitado = ?', [quitado ? 1 : 0]);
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
}
