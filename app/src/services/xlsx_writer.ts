// A lean writer of .xlsx workbooks: text and numeric cells, one header style, nothing else. A shop's
// workbook holds over a hundred thousand rows; a general spreadsheet library keeps an object per cell and
// takes seconds and hundreds of megabytes on a phone for what is, here, a plain write of rows.
import { AsyncZipDeflate, strToU8, Zip, ZipDeflate } from 'fflate';
import { concatBytes } from '../utils/bytes.ts';

export type CellValue = string | number;

export interface SheetRow {
  readonly cells: readonly CellValue[];
  /** Bold white text on indigo, for header rows. */
  readonly header?: boolean;
}

type Rows = Iterable<SheetRow | undefined>;

export interface Sheet {
  readonly name: string;
  /**
   * Row 1 first; a missing entry is an empty row. Read once, as the sheet is written: at hand, or in pages
   * still being read, each written as it comes.
   */
  readonly rows: Rows | AsyncIterable<Rows>;
}

const HEADER_STYLE = 1;

// Characters XML 1.0 cannot carry; dropped so the file always opens.
// biome-ignore lint/suspicious/noControlCharactersInRegex: these are exactly the characters to remove
const INVALID_XML = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/g;

// biome-ignore lint/suspicious/noControlCharactersInRegex: the characters that must not reach the file
const NEEDS_ESCAPE = /[&<>"\u0000-\u0008\u000B\u000C\u000E-\u001F\uFFFE\uFFFF]/;

function escapeXml(text: string): string {
  if (!NEEDS_ESCAPE.test(text)) return text;
  return text
    .replace(INVALID_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** Spreadsheet column letters of a 0-based index: A, B, ..., Z, AA, ... */
export function columnName(index: number): string {
  let name = '';
  for (let n = index + 1; n > 0; n = Math.floor((n - 1) / 26)) {
    name = String.fromCharCode(65 + ((n - 1) % 26)) + name;
  }
  return name;
}

// Spreadsheet programs drop a text's leading and trailing spaces unless told to keep them.
const EDGE_SPACE = /^\s|\s$/;

function cellXml(ref: string, value: CellValue, style: string): string {
  if (typeof value === 'number') return `<c r="${ref}"${style}><v>${value}</v></c>`;
  const text = escapeXml(String(value));
  const space = EDGE_SPACE.test(text) ? ' xml:space="preserve"' : '';
  return `<c r="${ref}"${style} t="inlineStr"><is><t${space}>${text}</t></is></c>`;
}

function rowXml(row: SheetRow, number: number): string {
  const style = row.header ? ` s="${HEADER_STYLE}"` : '';
  let xml = `<row r="${number}">`;
  row.cells.forEach((value, c) => {
    xml += cellXml(`${columnName(c)}${number}`, value, style);
  });
  return `${xml}</row>`;
}

const SHEET_START =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>';
const SHEET_END = '</sheetData></worksheet>';

/** Characters of a sheet's text handed to its compressor at a time, while the rest is still written. */
const PIECE = 1 << 20;

async function writeSheet(file: AsyncZipDeflate, sheet: Sheet): Promise<void> {
  let parts = [SHEET_START];
  let size = 0;
  let number = 0;
  const write = (rows: Rows) => {
    for (const row of rows) {
      number++;
      if (!row) continue;
      const xml = rowXml(row, number);
      parts.push(xml);
      size += xml.length;
      if (size >= PIECE) {
        file.push(strToU8(parts.join('')));
        parts = [];
        size = 0;
      }
    }
  };
  if (Symbol.asyncIterator in sheet.rows) for await (const page of sheet.rows) write(page);
  else write(sheet.rows);
  parts.push(SHEET_END);
  file.push(strToU8(parts.join('')), true);
}

const CONTENT_TYPES = (sheets: number) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/styles.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.styles+xml"/>${Array.from(
    { length: sheets },
    (_, i) =>
      `<Override PartName="/xl/worksheets/sheet${i + 1}.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/>`,
  ).join('')}</Types>`;

const ROOT_RELS = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`;

const workbookXml = (sheets: readonly Sheet[]) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><bookViews><workbookView activeTab="0"/></bookViews><sheets>${sheets
    .map((s, i) => `<sheet name="${escapeXml(s.name)}" sheetId="${i + 1}" r:id="rId${i + 1}"/>`)
    .join('')}</sheets></workbook>`;

const workbookRels = (sheets: number) =>
  `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">${Array.from(
    { length: sheets },
    (_, i) =>
      `<Relationship Id="rId${i + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet${i + 1}.xml"/>`,
  ).join(
    '',
  )}<Relationship Id="rId${sheets + 1}" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/styles" Target="styles.xml"/></Relationships>`;

// Style 0 is the default; style 1 the header: bold white font on a solid indigo fill.
const STYLES = `<?xml version="1.0" encoding="UTF-8" standalone="yes"?>
<styleSheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><fonts count="2"><font><sz val="11"/><name val="Calibri"/><family val="2"/></font><font><b/><sz val="11"/><color rgb="FFFFFFFF"/><name val="Calibri"/><family val="2"/></font></fonts><fills count="3"><fill><patternFill patternType="none"/></fill><fill><patternFill patternType="gray125"/></fill><fill><patternFill patternType="solid"><fgColor rgb="FF4F46E5"/><bgColor indexed="64"/></patternFill></fill></fills><borders count="1"><border><left/><right/><top/><bottom/><diagonal/></border></borders><cellStyleXfs count="1"><xf numFmtId="0" fontId="0" fillId="0" borderId="0"/></cellStyleXfs><cellXfs count="2"><xf numFmtId="0" fontId="0" fillId="0" borderId="0" xfId="0"/><xf numFmtId="0" fontId="1" fillId="2" borderId="0" xfId="0" applyFont="1" applyFill="1"/></cellXfs><cellStyles count="1"><cellStyle name="Normal" xfId="0" builtinId="0"/></cellStyles></styleSheet>`;

/**
 * The workbook's bytes: the sheets in order, the first one active. Each sheet is compressed in a worker
 * of its own, piece by piece as its text is written, so writing and compressing overlap and no sheet's
 * whole text is ever held at once. Fast deflate: the file is shared at once, and a slightly larger one
 * costs less than the wait. A failure to read a sheet's rows fails the workbook.
 */
export function writeXlsx(sheets: readonly Sheet[]): Promise<Uint8Array<ArrayBuffer>> {
  return new Promise((resolve, reject) => {
    const chunks: Uint8Array[] = [];
    const zip = new Zip((error, chunk, final) => {
      if (error) {
        zip.terminate();
        reject(error);
        return;
      }
      chunks.push(chunk);
      if (final) resolve(concatBytes(chunks));
    });
    const parts: [string, string][] = [
      ['[Content_Types].xml', CONTENT_TYPES(sheets.length)],
      ['_rels/.rels', ROOT_RELS],
      ['xl/workbook.xml', workbookXml(sheets)],
      ['xl/_rels/workbook.xml.rels', workbookRels(sheets.length)],
      ['xl/styles.xml', STYLES],
    ];
    const write = async () => {
      for (const [name, xml] of parts) {
        const file = new ZipDeflate(name, { level: 1 });
        zip.add(file);
        file.push(strToU8(xml), true);
      }
      for (const [i, sheet] of sheets.entries()) {
        const file = new AsyncZipDeflate(`xl/worksheets/sheet${i + 1}.xml`, { level: 1 });
        zip.add(file);
        await writeSheet(file, sheet);
      }
      zip.end();
    };
    write().catch((error: unknown) => {
      zip.terminate();
      reject(error);
    });
  });
}
