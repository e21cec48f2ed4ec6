// What a customer's account statement says, apart from how it is printed: the movements oldest first
// with the balance after each one, the totals and the file's name.
import type { Share } from '../platform/share/contract.ts';
import { nombreParaArchivo } from '../utils/file_names.ts';
import type { ClienteFields, MovimientoFields } from '../utils/ledger_fields.ts';
import type { LlavesDePago } from '../utils/lineas_de_pago.ts';

export interface EstadoCuentaInput {
  readonly negocio:
    | (Readonly<{ nombre: string; telefono: string | null; ciudad: string | null }> & LlavesDePago)
    | null;
  readonly cliente: Pick<ClienteFields, 'nombre' | 'telefono'>;
  /** Newest first, as the account lists them. */
  readonly movimientos: readonly MovimientoFields[];
  /** The account's balance, printed as the balance due. */
  readonly saldo: number;
  readonly now: Date;
}

export interface FilaEstadoCuenta {
  readonly fecha: string;
  readonly descripcion: string | null;
  readonly fiado: number | null;
  readonly abono: number | null;
  /** The balance after this movement, by the balance rule. */
  readonly saldo: number;
}

export interface EstadoCuenta {
  readonly filas: readonly FilaEstadoCuenta[];
  readonly totalFiado: number;
  readonly totalAbonos: number;
}

/** The rows oldest first with their running balance, and the totals of credits and payments. */
export function estadoCuenta(movimientosRecientesPrimero: readonly MovimientoFields[]): EstadoCuenta {
  let saldo = 0;
  let totalFiado = 0;
  let totalAbonos = 0;
  const filas: FilaEstadoCuenta[] = [];
  for (let i = movimientosRecientesPrimero.length - 1; i >= 0; i--) {
    const m = movimientosRecientesPrimero[i];
    if (!m) continue;
    const esFiado = m.tipo === 'fiado';
    saldo += esFiado ? m.monto : -m.monto;
    if (esFiado) totalFiado += m.monto;
    else totalAbonos += m.monto;
    filas.push({
      fecha: m.fecha,
      descripcion: m.descripcion,
      fiado: esFiado ? m.monto : null,
      abono: esFiado ? null : m.monto,
      saldo,
    });
  }
  return { filas, totalFiado, totalAbonos };
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "estado_cuenta_<name>_<yyyymmdd>.pdf", the name written as in the movements CSV's file name. */
export function nombreEstadoCuenta(nombre: string, now: Date): string {
  const dia = `${String(now.getFullYear()).padStart(4, '0')}${pad(now.getMonth() + 1)}${pad(now.getDate())}`;
  return `estado_cuenta_${nombreParaArchivo(nombre)}_${dia}.pdf`;
}

/** Shares the statement's PDF `bytes` (downloaded where the browser cannot share files). */
export function compartirEstadoCuenta(
  share: Share,
  { cliente, now }: Pick<EstadoCuentaInput, 'cliente' | 'now'>,
  bytes: Uint8Array<ArrayBuffer>,
): Promise<void> {
  return share.shareFiles({
    files: [{ name: nombreEstadoCuenta(cliente.nombre, now), type: 'application/pdf', bytes }],
    subject: `Estado de cuenta · ${cliente.nombre}`,
  });
}
