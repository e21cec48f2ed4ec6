// The account statement as an A4 PDF, built on the phone. The PDF's standard Helvetica needs no
// embedded font and prints every Latin-1 letter (á, ñ, ¿, ¡); texts are brought to its Windows-1252
// alphabet first.
import { jsPDF } from 'jspdf';
import { autoTable } from 'jspdf-autotable';
import { formatCurrency, formatDate } from '../utils/format.ts';
import { lineasDePago } from '../utils/lineas_de_pago.ts';
import { timestampText } from '../utils/timestamp.ts';
import { type EstadoCuentaInput, estadoCuenta } from './estado_cuenta.ts';

// The characters of Windows-1252 above Latin-1's range: the font prints these too.
const CP1252_EXTRAS = new Set('€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ');

/** Spaces of other widths (the narrow one of "p. m.") become a no-break space; what the font lacks, "?". */
export function textoParaPdf(text: string): string {
  let out = '';
  for (const char of text) {
    const code = char.codePointAt(0) ?? 0;
    if (char === '\n' || (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff)) out += char;
    else if (CP1252_EXTRAS.has(char)) out += char;
    else if (/\s/u.test(char)) out += char === '\t' || char === '\r' ? ' ' : '\u00A0';
    else out += '?';
  }
  return out;
}

const MARGIN = 40;
const NO_ES_FACTURA = 'Este documento no es una factura.';
const GRIS = 90;
/** About as many movement rows as one page holds: how far the table is, told page by page. */
const FILAS_POR_PAGINA = 36;

/** The statement's PDF bytes; `onProgress` hears the share of the table drawn so far. */
export function estadoCuentaPdf(
  { negocio, cliente, movimientos, saldo, now }: EstadoCuentaInput,
  onProgress: (fraction: number) => void = () => undefined,
): Uint8Array<ArrayBuffer> {
  const { filas, totalFiado, totalAbonos } = estadoCuenta(movimientos);
  const doc = new jsPDF({ unit: 'pt', format: 'a4', compress: true });
  doc.setProperties({ title: textoParaPdf(`Estado de cuenta · ${cliente.nombre}`), creator: 'Bodexa' });
  const width = doc.internal.pageSize.getWidth();
  const right = width - MARGIN;
  /** Writes the text, wrapped within `maxWidth`, from the baseline `y`; gives the last line's baseline. */
  const text = (
    value: string,
    x: number,
    y: number,
    { maxWidth = width - 2 * MARGIN, align = 'left' }: { maxWidth?: number; align?: 'left' | 'right' } = {},
  ) => {
    const lines: string[] = doc.splitTextToSize(textoParaPdf(value), maxWidth);
    doc.text(lines, x, y, { align });
    return y + (lines.length - 1) * doc.getLineHeight();
  };

  doc.setFont('helvetica', 'bold').setFontSize(18);
  text('Estado de cuenta', MARGIN, 56);
  let y = 56;
  if (negocio) {
    // Beside the title, on the right.
    doc.setFontSize(12);
    y = text(negocio.nombre, right, y, { maxWidth: 300, align: 'right' });
    doc.setFont('helvetica', 'normal').setFontSize(10).setTextColor(GRIS);
    for (const line of [negocio.telefono, negocio.ciudad]) {
      if (line) y = text(line, right, y + 14, { maxWidth: 300, align: 'right' });
    }
  }
  y += 30;
  doc.setFont('helvetica', 'bold').setFontSize(12).setTextColor(0);
  y = text(`Cliente: ${cliente.nombre}`, MARGIN, y);
  doc.setFont('helvetica', 'normal').setFontSize(10);
  if (cliente.telefono) y = text(`Teléfono: ${cliente.telefono}`, MARGIN, y + 15);
  doc.setTextColor(GRIS);
  y = text(`Fecha: ${formatDate(timestampText(now))}`, MARGIN, y + 15);
  doc.setTextColor(0);
  y += 16;

  if (filas.length === 0) {
    y += 14;
    text('Sin movimientos registrados.', MARGIN, y);
  } else {
    const monto = (value: number | null) => (value === null ? '' : textoParaPdf(formatCurrency(value)));
    autoTable(doc, {
      startY: y,
      margin: { left: MARGIN, right: MARGIN, bottom: 50 },
      head: [['Fecha', 'Descripción', 'Fiado', 'Abono', 'Saldo'].map(textoParaPdf)],
      body: filas.map((fila) => [
        textoParaPdf(formatDate(fila.fecha)),
        textoParaPdf(fila.descripcion ?? ''),
        monto(fila.fiado),
        monto(fila.abono),
        monto(fila.saldo),
      ]),
      foot: [['', 'Totales', monto(totalFiado), monto(totalAbonos), '']],
      showFoot: 'lastPage',
      styles: { font: 'helvetica', fontSize: 9, cellPadding: 4, overflow: 'linebreak' },
      headStyles: { fillColor: [46, 125, 50] },
      footStyles: { fillColor: [232, 245, 233], textColor: 0 },
      columnStyles: {
        0: { cellWidth: 118 },
        2: { cellWidth: 72 },
        3: { cellWidth: 72 },
        4: { cellWidth: 80 },
      },
      // Amounts line up on the right, their headings and totals too.
      didParseCell: ({ column, cell }) => {
        if (column.index >= 2) cell.styles.halign = 'right';
      },
      didDrawPage: ({ pageNumber }) =>
        onProgress(Math.min(0.95, (pageNumber * FILAS_POR_PAGINA) / filas.length)),
    });
    y = (doc as jsPDF & { lastAutoTable: { finalY: number } }).lastAutoTable.finalY;
  }

  const pago = negocio ? lineasDePago(negocio) : [];
  const alto = 70 + (pago.length === 0 ? 0 : 30 + 15 * pago.length);
  if (y + alto > doc.internal.pageSize.getHeight() - 50) {
    doc.addPage();
    y = MARGIN;
  }
  doc.setFont('helvetica', 'normal').setFontSize(12);
  text('Saldo pendiente', right, y + 30, { align: 'right' });
  doc.setFont('helvetica', 'bold').setFontSize(26);
  y = text(formatCurrency(saldo), right, y + 60, { align: 'right' });
  if (pago.length > 0) {
    doc.setFont('helvetica', 'bold').setFontSize(11);
    y = text('Formas de pago', MARGIN, y + 40);
    doc.setFont('helvetica', 'normal').setFontSize(10);
    for (const linea of pago) y = text(linea, MARGIN, y + 15);
  }

  const paginas = doc.getNumberOfPages();
  const pie = negocio ? `${negocio.nombre} · ${NO_ES_FACTURA}` : NO_ES_FACTURA;
  const bottom = doc.internal.pageSize.getHeight() - 24;
  doc.setFont('helvetica', 'normal').setFontSize(8).setTextColor(GRIS);
  const piePartido: string[] = doc.splitTextToSize(textoParaPdf(pie), width - 2 * MARGIN - 90);
  for (let pagina = 1; pagina <= paginas; pagina++) {
    doc.setPage(pagina);
    // A long shop name wraps upwards, so the foot keeps its last line on the page number's baseline.
    doc.text(piePartido, MARGIN, bottom - (piePartido.length - 1) * doc.getLineHeight());
    text(`Página ${pagina} de ${paginas}`, right, bottom, { align: 'right' });
  }
  return new Uint8Array(doc.output('arraybuffer'));
}
