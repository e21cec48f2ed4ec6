/*
 * Runs the CSV export service against a scripted share and examines the file handed to it.
 * Successful exports go through one helper that returns the share request with its single file.
 * The bytes are then checked in two ways: parsed by Python's csv module, to see what a reader gets
 * back, and decoded as raw text, to pin quoting and line endings. The last case makes the share
 * fail and expects that error to reach the caller.
 */
import { describe, expect, it } from 'vitest';
import type { SharedFile } from '../platform/share/contract.ts';
import { ScriptedShare } from '../platform/share/scripted.ts';
import { readWithPython } from '../test_support/python_reader.ts';
import type { ClienteFields, MovimientoFields } from '../utils/ledger_fields.ts';
import { _escapeCsv, ExportService } from './export_service.ts';

/**
 * With newline='' the line feeds inside quoted fields reach the csv module untouched.
 */
const CSV_ROWS = `
import csv, json, sys
with open(sys.argv[1], newline='', encoding='utf-8') as f:
    print(json.dumps(list(csv.reader(f))))
`;
const readCsv = (file: SharedFile) => readWithPython<string[][]>(file.bytes, CSV_ROWS, 'file.csv');
/**
 * TextDecoder drops a leading byte-order mark by default; ignoreBOM keeps it in the string, so an
 * unwanted one would break the exact comparisons.
 */
const rawText = (file: SharedFile) => new TextDecoder('utf-8', { ignoreBOM: true }).decode(file.bytes);

const cliente = (nombre: string, telefono: string | null = null): ClienteFields => ({
  id: nombre,
  nombre,
  telefono,
});
const mov = (
  tipo: 'fiado' | 'abono',
  monto: number,
  fecha: string,
  descripcion: string | null = null,
): MovimientoFields => ({ tipo, monto, descripcion, fecha });

/**
 * The share is new on each call, so a length of one proves that this export shared exactly once.
 * The throws also narrow the types for the code that follows.
 */
async function exported(run: (service: ExportService) => Promise<void>) {
  const share = new ScriptedShare();
  await run(new ExportService(share));
  expect(share.shared).toHaveLength(1);
  const [request] = share.shared;
  if (request?.kind !== 'files') throw new Error('expected a file share');
  expect(request.files).toHaveLength(1);
  const [file] = request.files;
  if (!file) throw new Error('no file');
  return { request, file };
}

describe('_escapeCsv', () => {
  // A comma, a double quote or a line feed triggers quoting. The name with "la Mona" ends in three
  // quotes: the doubled inner one, then the closing one. A lone carriage return triggers nothing
  // and passes through bare.
  it.each([
    ['Ana', 'Ana'],
    ['Pérez, Ana', '"Pérez, Ana"'],
    ['Ana "la Mona"', '"Ana ""la Mona"""'],
    ['dos\nlíneas', '"dos\nlíneas"'],
    ['retorno\rsolo', 'retorno\rsolo'],
    ['', ''],
  ])('writes %j as %j', (text, escaped) => {
    expect(_escapeCsv(text)).toBe(escaped);
  });
});

describe('customer list CSV', () => {
  it('writes one line per customer in the order given, read back field by field', async () => {
    const { request, file } = await exported((s) =>
      s.exportClientesCsv([
        { cliente: cliente('Pérez, Ana', '300 111 2233'), saldo: 15000 },
        { cliente: cliente('Luis "Lucho"'), saldo: 7.5 },
        { cliente: cliente('José Núñez', '301'), saldo: -2000 },
      ]),
    );
    expect([file.name, file.type, request.subject, request.text]).toEqual([
      'clientes_export.csv',
      'text/csv',
      'Lista de clientes · Bodexa',
      undefined,
    ]);
    expect(readCsv(file)).toEqual([
      ['Nombre', 'Telefono', 'Saldo'],
      ['Pérez, Ana', '300 111 2233', '15000'],
      ['Luis "Lucho"', '', '8'],
      ['José Núñez', '301', '-2000'],
    ]);
    expect(rawText(file)).toBe(
      'Nombre,Telefono,Saldo\n"Pérez, Ana",300 111 2233,15000\n"Luis ""Lucho""",,8\nJosé Núñez,301,-2000\n',
    );
  });

  it('writes UTF-8 without a byte-order mark, with LF endings only', async () => {
    const { file } = await exported((s) => s.exportClientesCsv([{ cliente: cliente('Ñandú'), saldo: 1 }]));
    expect([...file.bytes.slice(0, 3)]).toEqual([0x4e, 0x6f, 0x6d]); // "Nom", no EF BB BF
    expect(file.bytes.includes(0x0d)).toBe(false);
    expect(file.bytes.at(-1)).toBe(0x0a);
  });

  it('writes only the column line for an empty list', async () => {
    const { file } = await exported((s) => s.exportClientesCsv([]));
    expect(rawText(file)).toBe('Nombre,Telefono,Saldo\n');
  });

  // Halves round away from zero: -7.5 gives -8, where Math.round would give -7. The sign survives
  // rounding to zero, so -0.4 gives -0, and 1e21 takes the exponent form JavaScript uses from that
  // size up.
  it.each([
    [15000, '15000'],
    [-2000, '-2000'],
    [7.5, '8'],
    [-7.5, '-8'],
    [2.4999, '2'],
    [-0.4, '-0'],
    [0, '0'],
    [1e21, '1e+21'],
  ])('writes the balance %d as %j', async (saldo, text) => {
    const { file } = await exported((s) => s.exportClientesCsv([{ cliente: cliente('Ana'), saldo }]));
    expect(readCsv(file)[1]).toEqual(['Ana', '', text]);
  });
});

describe('movements CSV', () => {
  it('writes the heading and one line per movement, read back field by field', async () => {
    const { request, file } = await exported((s) =>
      s.exportMovimientosCsv(
        cliente('José Núñez', '300 555'),
        [
          mov('abono', 7.5, '2025-03-05T10:00:00.000', 'pago, parcial'),
          mov('fiado', 15000, '2025-03-04T09:15:00.000', 'arroz\n"Diana"'),
          mov('fiado', 2000, '2025-03-01T08:00:00.000'),
        ],
        17000,
      ),
    );
    expect([file.name, request.subject]).toEqual(['movimientos_Jos__N__ez.csv', 'Movimientos · José Núñez']);
    // Python returns the blank separator line as an empty row. The balance is the 17000 passed in,
    // not a sum of the movements, which would net 16992.5.
    expect(readCsv(file)).toEqual([
      ['Cliente: José Núñez'],
      ['Telefono: 300 555'],
      ['Saldo: 17.000\u00a0$'],
      [],
      ['Fecha', 'Tipo', 'Monto', 'Descripcion'],
      ['2025-03-05T10:00:00.000', 'abono', '8', 'pago, parcial'],
      ['2025-03-04T09:15:00.000', 'fiado', '15000', 'arroz\n"Diana"'],
      ['2025-03-01T08:00:00.000', 'fiado', '2000', ''],
    ]);
    expect(rawText(file)).toContain(',fiado,15000,"arroz\n""Diana"""\n');
  });

  it('writes N/A for a missing phone and only the heading without movements', async () => {
    const { file } = await exported((s) => s.exportMovimientosCsv(cliente('Ana'), [], -2000));
    expect(rawText(file)).toBe(
      'Cliente: Ana\nTelefono: N/A\nSaldo: -2.000\u00a0$\n\nFecha,Tipo,Monto,Descripcion\n',
    );
  });

  it('leaves the name unescaped in the heading', async () => {
    const { file } = await exported((s) => s.exportMovimientosCsv(cliente('Pérez, Ana'), [], 0));
    // Compared as raw text because a CSV reader would split this heading into two fields at its
    // comma.
    expect(rawText(file).split('\n')[0]).toBe('Cliente: Pérez, Ana');
  });

  // Accented letters, spaces, hyphens, dots and slashes each become one underscore. The emoji
  // becomes two, one per UTF-16 unit, so with the space before it "Tienda 😀" ends in three.
  it.each([
    ['José Núñez', 'movimientos_Jos__N__ez.csv'],
    ['Ana-María 2', 'movimientos_Ana_Mar_a_2.csv'],
    ['Tienda 😀', 'movimientos_Tienda___.csv'],
    ['../x', 'movimientos____x.csv'],
  ])('names the file of %j %j', async (nombre, name) => {
    const { file } = await exported((s) => s.exportMovimientosCsv(cliente(nombre), [], 0));
    expect(file.name).toBe(name);
  });
});

describe('export failures', () => {
  it('reaches the caller when the share sheet fails', async () => {
    const share = new ScriptedShare();
    share.failWith = new Error('sin hoja');
    await expect(new ExportService(share).exportClientesCsv([])).rejects.toThrow('sin hoja');
  });
});
