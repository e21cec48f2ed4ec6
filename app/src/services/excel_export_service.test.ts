/*
 * Checks the statistics workbook by reopening its bytes with openpyxl, and the export service by
 * what a scripted share receives. The same few sales, expenses and movements feed both the totals
 * and the data rows, so the figures of the summary can be worked out from the rows below. One
 * workbook is built while the first suite is being set up, and most of its cases only read it; the
 * case for empty statistics builds its own. The service cases cover the finished file and two
 * failures, one before sharing and one in the share itself.
 */
import { describe, expect, it } from 'vitest';
import { ScriptedShare } from '../platform/share/scripted.ts';
import { readWithPython } from '../test_support/python_reader.ts';
import type { GastoFields, MovimientoFields, VentaFields } from '../utils/ledger_fields.ts';
import type { LibroFilas, MovimientoFila } from '../utils/stats.ts';
import { computeStats, gastoTotalesDe, StatsState, totalesDe, ventaTotalesDe } from '../utils/stats.ts';
import { buildWorkbookBytes, ExcelExportService } from './excel_export_service.ts';

/**
 * The codes are openpyxl's data types for text and number. An empty string written as text has
 * kind 's', which sets it apart from a cell with no value.
 */
type Kind = 's' | 'n' | null;
/**
 * `fill` is null unless the fill is solid, and `color` is null unless the font colour is given as
 * RGB. Both are eight hex digits with the alpha first.
 */
interface Cell {
  ref: string;
  value: string | number | null;
  kind: Kind;
  bold: boolean;
  fill: string | null;
  color: string | null;
}
interface Workbook {
  sheets: string[];
  active: string;
  /**
   * Keyed by sheet title. Each row is as wide as the sheet's widest one, so a title alone in its
   * row is followed by an empty cell.
   */
  rows: Record<string, Cell[][]>;
}

// Every cell of every sheet as openpyxl reads it; an empty cell has kind null.
const DUMP = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
def cell(c):
    return {
        'ref': c.coordinate,
        'value': c.value,
        'kind': None if c.value is None else c.data_type,
        'bold': bool(c.font.b),
        'fill': c.fill.fgColor.rgb if c.fill.fill_type == 'solid' else None,
        'color': c.font.color.rgb if c.font.color is not None and c.font.color.type == 'rgb' else None,
    }
print(json.dumps({
    'sheets': wb.sheetnames,
    'active': wb.active.title,
    'rows': {ws.title: [[cell(c) for c in row] for row in ws.iter_rows()] for ws in wb},
}))
`;
const readWorkbook = (bytes: Uint8Array) => readWithPython<Workbook>(bytes, DUMP, 'book.xlsx');
/**
 * Leaves out styles and coordinates, so the content checks don't depend on them.
 */
const values = (rows: Cell[][]) => rows.map((row) => row.map((c) => [c.value, c.kind]));

/**
 * They add up to 3500.5. The second sale has neither customer nor description, to show the text
 * that stands in for each null.
 */
const ventas: VentaFields[] = [
  { monto: 2500.5, descripcion: '2 gaseosas', clienteNombre: 'Marta', fecha: '2025-03-05T10:00:00.000' },
  { monto: 1000, descripcion: null, clienteNombre: null, fecha: '2025-03-04T09:00:00.000' },
];
/**
 * A null supplier and an empty one must print alike. The two "Servicios" expenses are not adjacent
 * and still have to merge into 300 + 100 = 400, which with 700 makes 1100.
 */
const gastos: GastoFields[] = [
  {
    proveedor: null,
    categoria: 'Servicios',
    monto: 300,
    descripcion: null,
    fecha: '2025-03-03T00:00:00.000',
  },
  {
    proveedor: 'Alpina',
    categoria: 'Mercancía',
    monto: 700,
    descripcion: 'leche',
    fecha: '2025-02-01T00:00:00.000',
  },
  { proveedor: '', categoria: 'Servicios', monto: 100, descripcion: null, fecha: '2025-01-01T00:00:00.000' },
];
/**
 * Ana owes 4000 - 500 = 3500, the balance written for her in the statistics below.
 */
const anaMovs: MovimientoFields[] = [
  { tipo: 'abono', monto: 500, descripcion: null, fecha: '2025-03-02T00:00:00.000' },
  { tipo: 'fiado', monto: 4000, descripcion: 'arroz', fecha: '2025-03-01T00:00:00.000' },
];
const betoMovs: MovimientoFields[] = [
  { tipo: 'fiado', monto: 1200, descripcion: null, fecha: '2025-02-20T00:00:00.000' },
];
/**
 * Balances are given by hand and must agree with the movements: 3500 + 1200 + 0 = 4700
 * outstanding. Caro, at zero, counts among the three customers but not among the two with debt.
 * Income is 3500.5 in sales plus 500 in payments, 4000.5, and less 1100 of expenses leaves 2900.5;
 * credit given is no part of it.
 */
const stats = computeStats({
  clientes: [
    { cliente: { id: 'a', nombre: 'Ana', telefono: null }, saldo: 3500 },
    { cliente: { id: 'b', nombre: 'Beto', telefono: null }, saldo: 1200 },
    { cliente: { id: 'c', nombre: 'Caro', telefono: null }, saldo: 0 },
  ],
  totales: totalesDe([...anaMovs, ...betoMovs]),
  ventas: ventaTotalesDe(ventas),
  gastos: gastoTotalesDe(gastos),
});
/**
 * Each argument is one page. A generator is used up by a single reading, so every workbook needs a
 * new one.
 */
async function* paginas<T>(...pages: T[][]): AsyncGenerator<T[]> {
  yield* pages;
}
// The same records as the workbook reads them, the movements a page per customer.
const filas = (
  movimientos: AsyncIterable<readonly MovimientoFila[]> = paginas<MovimientoFila>(
    anaMovs.map((m) => ['a', m.fecha, m.tipo, m.monto, m.descripcion] as const),
    betoMovs.map((m) => ['b', m.fecha, m.tipo, m.monto, m.descripcion] as const),
  ),
): LibroFilas => ({
  ventas: ventas.map((v) => [v.fecha, v.clienteNombre, v.monto, v.descripcion]),
  gastos: gastos.map((g) => [g.fecha, g.categoria, g.proveedor, g.monto, g.descripcion]),
  movimientos,
  paginas: 2,
});
const sinFilas = (): LibroFilas => ({ ventas: [], gastos: [], movimientos: paginas(), paginas: 0 });
/**
 * March 4, local time. The seconds and milliseconds are there to be cut from the "Generado" line,
 * which stops at the minute, and to be kept in the file name.
 */
const NOW = new Date(2025, 2, 4, 9, 5, 7, 123);

describe('statistics workbook', async () => {
  // Awaited in the suite's own callback, so the bytes are ready before any case is registered.
  const book = readWorkbook(await buildWorkbookBytes(stats, filas(), { nombre: 'Tienda Doña Rosa' }, NOW));
  // A sheet that is missing gives no rows, so the case fails on its comparison instead of on an
  // undefined value.
  const rows = (sheet: string) => book.rows[sheet] ?? [];

  it('holds the five sheets in order, the summary active, and no writer default sheet', () => {
    expect(book.sheets).toEqual(['Resumen', 'Ventas', 'Gastos', 'Fiados y Abonos', 'Gastos por categoría']);
    expect(book.active).toBe('Resumen');
  });

  it('writes every summary cell with its kind: amounts and counts numeric, labels text', () => {
    // The two kinds of blank row differ: the third row is written with no cells and reads back as
    // null, while the spacer between the figures holds two empty strings and reads back as text.
    expect(values(rows('Resumen'))).toEqual([
      [
        ['Reporte financiero · Tienda Doña Rosa', 's'],
        [null, null],
      ],
      [
        ['Generado: 2025-03-04 09:05', 's'],
        [null, null],
      ],
      [
        [null, null],
        [null, null],
      ],
      [
        ['Concepto', 's'],
        ['Valor', 's'],
      ],
      [
        ['Ingresos totales', 's'],
        [4000.5, 'n'],
      ],
      [
        ['  Ventas de contado', 's'],
        [3500.5, 'n'],
      ],
      [
        ['  Abonos recibidos', 's'],
        [500, 'n'],
      ],
      [
        ['Egresos totales (gastos)', 's'],
        [1100, 'n'],
      ],
      [
        ['Utilidad neta', 's'],
        [2900.5, 'n'],
      ],
      [
        ['', 's'],
        ['', 's'],
      ],
      [
        ['Crédito otorgado (fiado histórico)', 's'],
        [5200, 'n'],
      ],
      [
        ['Cartera pendiente por cobrar', 's'],
        [4700, 'n'],
      ],
      [
        ['Total clientes', 's'],
        [3, 'n'],
      ],
      [
        ['Clientes con deuda', 's'],
        [2, 'n'],
      ],
      [
        ['Número de ventas de contado', 's'],
        [2, 'n'],
      ],
      [
        ['Número de gastos registrados', 's'],
        [3, 'n'],
      ],
    ]);
  });

  // Dates stay text in their full stored form, and absent values become empty text cells. The
  // movements arrive in two pages, one per customer, and must follow one another under a single
  // header; the customer id that starts each record is not printed.
  it.each([
    [
      'Ventas',
      [
        [
          ['Fecha', 's'],
          ['Cliente', 's'],
          ['Monto', 's'],
          ['Descripción', 's'],
        ],
        [
          ['2025-03-05T10:00:00.000', 's'],
          ['Marta', 's'],
          [2500.5, 'n'],
          ['2 gaseosas', 's'],
        ],
        [
          ['2025-03-04T09:00:00.000', 's'],
          ['Cliente ocasional', 's'],
          [1000, 'n'],
          ['', 's'],
        ],
      ],
    ],
    [
      'Gastos',
      [
        [
          ['Fecha', 's'],
          ['Categoría', 's'],
          ['Proveedor', 's'],
          ['Monto', 's'],
          ['Descripción', 's'],
        ],
        [
          ['2025-03-03T00:00:00.000', 's'],
          ['Servicios', 's'],
          ['', 's'],
          [300, 'n'],
          ['', 's'],
        ],
        [
          ['2025-02-01T00:00:00.000', 's'],
          ['Mercancía', 's'],
          ['Alpina', 's'],
          [700, 'n'],
          ['leche', 's'],
        ],
        [
          ['2025-01-01T00:00:00.000', 's'],
          ['Servicios', 's'],
          ['', 's'],
          [100, 'n'],
          ['', 's'],
        ],
      ],
    ],
    [
      'Fiados y Abonos',
      [
        [
          ['Fecha', 's'],
          ['Tipo', 's'],
          ['Monto', 's'],
          ['Descripción', 's'],
        ],
        [
          ['2025-03-02T00:00:00.000', 's'],
          ['Abono', 's'],
          [500, 'n'],
          ['', 's'],
        ],
        [
          ['2025-03-01T00:00:00.000', 's'],
          ['Crédito', 's'],
          [4000, 'n'],
          ['arroz', 's'],
        ],
        [
          ['2025-02-20T00:00:00.000', 's'],
          ['Crédito', 's'],
          [1200, 'n'],
          ['', 's'],
        ],
      ],
    ],
    [
      'Gastos por categoría',
      [
        [
          ['Categoría', 's'],
          ['Total', 's'],
        ],
        [
          ['Servicios', 's'],
          [400, 'n'],
        ],
        [
          ['Mercancía', 's'],
          [700, 'n'],
        ],
      ],
    ],
  ])('writes the sheet %s row by row in source order', (sheet, expected) => {
    expect(values(rows(sheet))).toEqual(expected);
  });

  it('styles the header rows only: bold white text on indigo', () => {
    // In the summary the title, the date line and an empty row come before the header; the data
    // sheets start with theirs.
    const headerRow = (sheet: string) => (sheet === 'Resumen' ? 4 : 1);
    for (const sheet of book.sheets) {
      for (const [index, row] of rows(sheet).entries()) {
        for (const cell of row) {
          const style = { bold: cell.bold, fill: cell.fill, white: cell.color === 'FFFFFFFF' };
          const header = index + 1 === headerRow(sheet);
          // Every other cell must be plain, so a style that spills past the header fails too. The
          // message names the cell, as in "Ventas!B2".
          expect(style, `${sheet}!${cell.ref}`).toEqual(
            header
              ? { bold: true, fill: 'FF4F46E5', white: true }
              : { bold: false, fill: null, white: false },
          );
        }
      }
    }
  });

  it('gives a summary of zeros and header-only data sheets for empty statistics', async () => {
    const empty = readWorkbook(await buildWorkbookBytes(StatsState.empty, sinFilas(), null, NOW));
    expect(empty.rows.Resumen?.[0]?.[0]?.value).toBe('Reporte financiero · Negocio');
    // Skips the four rows above the figures, leaving twelve. The empty string among the zeros is
    // the spacer.
    expect(empty.rows.Resumen?.slice(4).map((row) => row[1]?.value)).toEqual([
      0,
      0,
      0,
      0,
      0,
      '',
      0,
      0,
      0,
      0,
      0,
      0,
    ]);
    // The header is written before the first item or page is asked for, so a sheet without records
    // still has one row.
    for (const sheet of empty.sheets.slice(1)) expect(empty.rows[sheet], sheet).toHaveLength(1);
  });
});

describe('ExcelExportService', () => {
  it('shares one workbook file named by the time in milliseconds, with the subject', async () => {
    const share = new ScriptedShare();
    // The clock is passed in so the file name can be predicted, and the rows come as a function
    // because the service itself starts the reading.
    await new ExcelExportService(share, () => NOW).exportEstadisticas(stats, null, async () => filas());
    expect(share.shared).toHaveLength(1);
    const [request] = share.shared;
    expect(request?.kind).toBe('files');
    // Only narrows the type for the lines below; the expectation above has already failed for any
    // other kind.
    if (request?.kind !== 'files') return;
    expect(request.subject).toBe('Estadísticas del negocio · Bodexa');
    expect(request.files.map((f) => [f.name, f.type])).toEqual([
      [
        `estadisticas_bodexa_${NOW.getTime()}.xlsx`,
        'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
      ],
    ]);
    // Opens what was shared, so the bytes are known to come through the job as a complete
    // workbook.
    expect(readWorkbook(request.files[0]?.bytes ?? new Uint8Array()).sheets).toHaveLength(5);
  });

  it('shares nothing when the movements stop being read halfway, and says why', async () => {
    const share = new ScriptedShare();
    // One good page comes first, so the error strikes once reading is under way and not at the
    // start.
    async function* cortadas(): AsyncGenerator<MovimientoFila[]> {
      yield anaMovs.map((m) => ['a', m.fecha, m.tipo, m.monto, m.descripcion] as const);
      throw new Error('disco lleno');
    }
    await expect(
      new ExcelExportService(share).exportEstadisticas(stats, null, async () => filas(cortadas())),
    ).rejects.toThrow('disco lleno');
    // Sharing waits for the finished bytes, so a failed build must leave no request behind.
    expect(share.shared).toEqual([]);
  });

  it('passes a failing share sheet on to the caller', async () => {
    const share = new ScriptedShare();
    // Here the workbook is built and only the last step fails; the service has to await the share
    // for this error to reach its caller.
    share.failWith = new Error('cancelado por el sistema');
    await expect(
      new ExcelExportService(share).exportEstadisticas(stats, null, async () => filas()),
    ).rejects.toThrow('cancelado por el sistema');
  });
});
