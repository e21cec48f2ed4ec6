// The statistics workbook: a summary sheet and four data sheets. Amounts and counts are numeric
// cells, everything else (dates included) text cells; only header rows carry a style.

import type { Worksheet } from 'exceljs';
import type { Share } from '../platform/share/contract.ts';
import type { NegocioFields } from '../utils/ledger_fields.ts';
import type { StatsState } from '../utils/stats.ts';
import { timestampText } from '../utils/timestamp.ts';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

type CellValue = string | number;

export function estadisticasFileName(now: Date): string {
  return `estadisticas_bodexa_${now.getTime()}.xlsx`;
}

/** Writes the texts in columns A, B, C… of the row (counted from 0) with the header style. */
function writeHeaderRow(sheet: Worksheet, headers: readonly string[], rowIndex: number): void {
  headers.forEach((text, column) => {
    const cell = sheet.getCell(rowIndex + 1, column + 1);
    cell.value = text;
    cell.font = { bold: true, color: { argb: 'FFFFFFFF' } };
    cell.fill = { type: 'pattern', pattern: 'solid', fgColor: { argb: 'FF4F46E5' } };
  });
}

function writeRow(sheet: Worksheet, rowNumber: number, values: readonly CellValue[]): void {
  values.forEach((value, column) => {
    sheet.getCell(rowNumber, column + 1).value = value;
  });
}

function writeDataSheet<T>(
  sheet: Worksheet,
  headers: readonly string[],
  items: Iterable<T>,
  cells: (item: T) => CellValue[],
): void {
  writeHeaderRow(sheet, headers, 0);
  // Appending whole rows is several times faster than setting cells one by one.
  for (const item of items) sheet.addRow(cells(item));
}

/** The XLSX bytes of the workbook; exceljs is loaded only when a workbook is first built. */
export async function buildWorkbookBytes(
  stats: StatsState,
  negocio: NegocioFields | null,
  now: Date,
): Promise<Uint8Array<ArrayBuffer>> {
  const { default: ExcelJS } = await import('exceljs');
  const workbook = new ExcelJS.Workbook();

  const resumen = workbook.addWorksheet('Resumen');
  workbook.views = [
    { x: 0, y: 0, width: 10000, height: 20000, firstSheet: 0, activeTab: 0, visibility: 'visible' },
  ];
  writeRow(resumen, 1, [`Reporte financiero · ${negocio ? negocio.nombre : 'Negocio'}`]);
  writeRow(resumen, 2, [`Generado: ${timestampText(now).slice(0, 16).replace('T', ' ')}`]);
  writeHeaderRow(resumen, ['Concepto', 'Valor'], 3);
  const figures: [string, CellValue][] = [
    ['Ingresos totales', stats.ingresosTotales],
    ['  Ventas de contado', stats.ventasContado],
    ['  Abonos recibidos', stats.abonosRecibidos],
    ['Egresos totales (gastos)', stats.egresosTotales],
    ['Utilidad neta', stats.utilidadNeta],
    ['', ''],
    ['Crédito otorgado (fiado histórico)', stats.fiadoHistorico],
    ['Cartera pendiente por cobrar', stats.carteraPendiente],
    ['Total clientes', stats.totalClientes],
    ['Clientes con deuda', stats.clientesConDeuda],
    ['Número de ventas de contado', stats.numVentas],
    ['Número de gastos registrados', stats.numGastos],
  ];
  figures.forEach((values, i) => {
    writeRow(resumen, i + 5, values);
  });

  writeDataSheet(
    workbook.addWorksheet('Ventas'),
    ['Fecha', 'Cliente', 'Monto', 'Descripción'],
    stats.ventas,
    (v) => [v.fecha, v.clienteNombre ?? 'Cliente ocasional', v.monto, v.descripcion ?? ''],
  );
  writeDataSheet(
    workbook.addWorksheet('Gastos'),
    ['Fecha', 'Categoría', 'Proveedor', 'Monto', 'Descripción'],
    stats.gastos,
    (g) => [g.fecha, g.categoria, g.proveedor ?? '', g.monto, g.descripcion ?? ''],
  );
  writeDataSheet(
    workbook.addWorksheet('Fiados y Abonos'),
    ['Fecha', 'Tipo', 'Monto', 'Descripción'],
    stats.movimientos,
    (m) => [m.fecha, m.tipo === 'fiado' ? 'Crédito' : 'Abono', m.monto, m.descripcion ?? ''],
  );
  writeDataSheet(
    workbook.addWorksheet('Gastos por categoría'),
    ['Categoría', 'Total'],
    stats.gastosPorCategoria,
    ([categoria, total]) => [categoria, total],
  );

  // Fast deflate: the file is shared at once, a slightly larger one costs less than the wait.
  const bytes = await workbook.xlsx.writeBuffer({
    zip: { compression: 'DEFLATE', compressionOptions: { level: 1 } },
  });
  return new Uint8Array(bytes);
}

export class ExcelExportService {
  constructor(
    private readonly share: Share,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** Builds the workbook and hands it to the share sheet; every failure reaches the caller. */
  async exportEstadisticas(stats: StatsState, negocio: NegocioFields | null): Promise<void> {
    const now = this.clock();
    const bytes = await buildWorkbookBytes(stats, negocio, now);
    await this.share.shareFiles({
      files: [{ name: estadisticasFileName(now), type: XLSX_MIME, bytes }],
      subject: 'Estadísticas del negocio · Bodexa',
    });
  }
}
