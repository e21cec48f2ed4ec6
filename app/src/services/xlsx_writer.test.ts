/*
 * Checks the workbook writer through an independent reader: `writeXlsx` builds the bytes, a Python
 * script opens them with openpyxl, and the cells it prints are compared with those written. Column
 * names are checked directly, at the indexes where the name starts over or grows by a letter.
 */
import { describe, expect, it } from 'vitest';
import { readWithPython } from '../test_support/python_reader.ts';
import { columnName, writeXlsx } from './xlsx_writer.ts';

// Each sheet's cells as openpyxl reads them: [coordinate, value, data type].
const DUMP = `
import json, sys, openpyxl
wb = openpyxl.load_workbook(sys.argv[1])
print(json.dumps({ws.title: [[c.coordinate, c.value, c.data_type] for row in ws.iter_rows() for c in row if c.value is not None] for ws in wb}))
`;
const read = (bytes: Uint8Array) =>
  readWithPython<Record<string, [string, unknown, string][]>>(bytes, DUMP, 'b.xlsx');

describe('the workbook writer', () => {
  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [701, 'ZZ'],
    [702, 'AAA'],
  ])('names column %i %s', (index, name) => {
    expect(columnName(index)).toBe(name);
  });

  it('writes any text as typed and every number to the last bit', async () => {
    // One text for each risk: XML escaping, leading spaces, a line break, letters outside ASCII,
    // and a control character, which the writer drops.
    const texts = ['a & b <c> "d" \'e\'', '  dos espacios', 'línea\nnueva', '🥛 ñandú', 'sin\u0007control'];
    // 0.1 + 0.2 is 0.30000000000000004, so any rounding on the way would show.
    const numbers = [0.1 + 0.2, 1234567.891, -2.5e-7, 9007199254740992, 1e21];
    const book = read(
      await writeXlsx([
        { name: 'Texto & "números"', rows: [{ cells: texts }, undefined, { cells: numbers }] },
        { name: 'Vacía', rows: [] },
      ]),
    );
    expect(Object.keys(book)).toEqual(['Texto & "números"', 'Vacía']);
    // The undefined entry still takes up row 2, so the numbers are expected in row 3.
    expect(book['Texto & "números"']).toEqual([
      ...texts.map((t, i) => [`${columnName(i)}1`, t.replace('\u0007', ''), 's']),
      ...numbers.map((n, i) => [`${columnName(i)}3`, n, 'n']),
    ]);
    expect(book.Vacía).toEqual([]);
  });
});
