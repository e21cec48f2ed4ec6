// The statistics workbook: a summary sheet and four data sheets. Amounts and counts are numeric
// cells, everything else (dates included) text cells; only header rows carry a style.

import type { Share } from '../platform/share/contract.ts';
import type { NegocioFields } from '../utils/ledger_fields.ts';
import type { LibroFilas, StatsState } from '../utils/stats.ts';
import { timestampText } from '../utils/timestamp.ts';
import type { JobOptions } from './jobs/jobs.ts';
import type { CellValue, SheetRow } from './xlsx_writer.ts';

export const XLSX_MIME = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export function estadisticasFileName(now: Date): string {
  return `estadisticas_bodexa_${now.getTime()}.xlsx`;
}

const header = (cells: readonly string[]): SheetRow => ({ cells, header: true });

/** A data sheet: its header in row 1, then one row per item in source order, made as it is written. */
function* dataRows<T>(
  headers: readonly string[],
  items: Iterable<T>,
  cells: (item: T) => CellValue[],
): Generator<SheetRow> {
  yield header(headers);
  for (const item of items) yield { cells: cells(item) };
}

/** The same, from items that come in pages: each page's rows are made when it arrives. */
async function* dataPages<T>(
  headers: readonly string[],
  pages: AsyncIterable<readonly T[]>,
  cells: (item: T) => CellValue[],
): AsyncGenerator<SheetRow[]> {
  yield [header(headers)];
  for await (const page of pages) yield page.map((item) => ({ cells: cells(item) }));
}

/** What of the statistics the workbook prints. */
export type WorkbookStats = Pick<
  StatsState,
  | 'ingresosTotales'
  | 'ventasContado'
  | 'abonosRecibidos'
  | 'egresosTotales'
  | 'utilidadNeta'
  | 'fiadoHistorico'
  | 'carteraPendiente'
  | 'totalClientes'
  | 'clientesConDeuda'
  | 'numVentas'
  | 'numGastos'
  | 'gastosPorCategoria'
>;

/** The XLSX bytes of the workbook; the writer is loaded only when a workbook is first built. */
export async function buildWorkbookBytes(
  stats: WorkbookStats,
  filas: Pick<LibroFilas, 'ventas' | 'gastos' | 'movimientos'>,
  negocio: NegocioFields | null,
  now: Date,
): Promise<Uint8Array<ArrayBuffer>> {
  const { writeXlsx } = await import('./xlsx_writer.ts');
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
  return writeXlsx([
    {
      name: 'Resumen',
      rows: [
        { cells: [`Reporte financiero · ${negocio ? negocio.nombre : 'Negocio'}`] },
        { cells: [`Generado: ${timestampText(now).slice(0, 16).replace('T', ' ')}`] },
        undefined,
        header(['Concepto', 'Valor']),
        ...figures.map((cells) => ({ cells })),
      ],
    },
    {
      name: 'Ventas',
      rows: dataRows(
        ['Fecha', 'Cliente', 'Monto', 'Descripción'],
        filas.ventas,
        ([fecha, clienteNombre, monto, descripcion]) => [
          fecha,
          clienteNombre ?? 'Cliente ocasional',
          monto,
          descripcion ?? '',
        ],
      ),
    },
    {
      name: 'Gastos',
      rows: dataRows(
        ['Fecha', 'Categoría', 'Proveedor', 'Monto', 'Descripción'],
        filas.gastos,
        ([fecha, categoria, proveedor, monto, descripcion]) => [
          fecha,
          categoria,
          proveedor ?? '',
          monto,
          descripcion ?? '',
        ],
      ),
    },
    {
      name: 'Fiados y Abonos',
      rows: dataPages(
        ['Fecha', 'Tipo', 'Monto', 'Descripción'],
        filas.movimientos,
        ([, fecha, tipo, monto, descripcion]) => [
          fecha,
          tipo === 'fiado' ? 'Crédito' : 'Abono',
          monto,
          descripcion ?? '',
        ],
      ),
    },
    {
      name: 'Gastos por categoría',
      rows: dataRows(['Categoría', 'Total'], stats.gastosPorCategoria, ([categoria, total]) => [
        categoria,
        total,
      ]),
    },
  ]);
}

export class ExcelExportService {
  constructor(
    private readonly share: Share,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /**
   * Builds the workbook of the statistics with the rows `filas` reads, away from the page, and hands it
   * to the share sheet; every failure (and a cancel) reaches the caller.
   */
  async exportEstadisticas(
    stats: StatsState,
    negocio: NegocioFields | null,
    filas: () => Promise<LibroFilas>,
    options: Pick<JobOptions, 'onProgress' | 'signal'> = {},
  ): Promise<void> {
    const now = this.clock();
    const [libro, { runJob }] = await Promise.all([filas(), import('./jobs/jobs.ts')]);
    // Only the figures travel to the worker: copies of plain values, nothing of the page's objects.
    const figures: WorkbookStats = {
      ingresosTotales: stats.ingresosTotales,
      ventasContado: stats.ventasContado,
      abonosRecibidos: stats.abonosRecibidos,
      egresosTotales: stats.egresosTotales,
      utilidadNeta: stats.utilidadNeta,
      fiadoHistorico: stats.fiadoHistorico,
      carteraPendiente: stats.carteraPendiente,
      totalClientes: stats.totalClientes,
      clientesConDeuda: stats.clientesConDeuda,
      numVentas: stats.numVentas,
      numGastos: stats.numGastos,
      gastosPorCategoria: stats.gastosPorCategoria,
    };
    const job = {
      kind: 'libro',
      stats: figures,
      negocio: negocio && { nombre: negocio.nombre },
      now,
      ventas: libro.ventas,
      gastos: libro.gastos,
      paginas: libro.paginas,
    } as const;
    const bytes = await runJob(job, { ...options, pages: libro.movimientos });
    if (!bytes) return;
    await this.share.shareFiles({
      files: [{ name: estadisticasFileName(now), type: XLSX_MIME, bytes }],
      subject: 'Estadísticas del negocio · Bodexa',
    });
  }
}
