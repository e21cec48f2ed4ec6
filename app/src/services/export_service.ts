// CSV files of the customer list and of one customer's account: UTF-8 without byte-order mark,
// every line ended by a single line feed.

import type { Share, SharedFile } from '../platform/share/contract.ts';
import { wholeAmountText } from '../utils/amount.ts';
import { nombreParaArchivo } from '../utils/file_names.ts';
import { formatCurrency } from '../utils/format.ts';
import type { ClienteFields, ClienteSaldoFields, MovimientoFields } from '../utils/ledger_fields.ts';

const CLIENTES_CSV = 'clientes_export.csv';

/** Quotes a field that holds a comma, a double quote or a line feed, doubling its quotes. */
export function _escapeCsv(text: string): string {
  return /[,"\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

function movimientosFileName(nombre: string): string {
  return `movimientos_${nombreParaArchivo(nombre)}.csv`;
}

const csvFile = (name: string, lines: readonly string[]): SharedFile => ({
  name,
  type: 'text/csv',
  bytes: new TextEncoder().encode(lines.map((line) => `${line}\n`).join('')),
});

export class ExportService {
  constructor(private readonly share: Share) {}

  /** The customers in the order given (largest balance first on the home screen). */
  exportClientesCsv(clientes: readonly ClienteSaldoFields[]): Promise<void> {
    const lines = [
      'Nombre,Telefono,Saldo',
      ...clientes.map(
        ({ cliente, saldo }) =>
          `${_escapeCsv(cliente.nombre)},${_escapeCsv(cliente.telefono ?? '')},${wholeAmountText(saldo)}`,
      ),
    ];
    return this.share.shareFiles({
      files: [csvFile(CLIENTES_CSV, lines)],
      subject: 'Lista de clientes · Bodexa',
    });
  }

  /** The movements in the order given (newest first on the account screen). */
  exportMovimientosCsv(
    cliente: ClienteFields,
    movimientos: readonly MovimientoFields[],
    saldo: number,
  ): Promise<void> {
    const lines = [
      `Cliente: ${cliente.nombre}`,
      `Telefono: ${cliente.telefono ?? 'N/A'}`,
      `Saldo: ${formatCurrency(saldo)}`,
      '',
      'Fecha,Tipo,Monto,Descripcion',
      ...movimientos.map(
        (m) => `${m.fecha},${m.tipo},${wholeAmountText(m.monto)},${_escapeCsv(m.descripcion ?? '')}`,
      ),
    ];
    return this.share.shareFiles({
      files: [csvFile(movimientosFileName(cliente.nombre), lines)],
      subject: `Movimientos · ${cliente.nombre}`,
    });
  }
}
