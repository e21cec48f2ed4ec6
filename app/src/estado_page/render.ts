// The statement drawn as plain DOM: every text goes in as text, never as markup.
import type { EstadoCompartido } from '../utils/estado_compartido.ts';
import { formatCurrency, formatDate } from '../utils/format.ts';

function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string | null,
  ...children: (Node | string)[]
): HTMLElementTagNameMap[K] {
  // Strings become text nodes, so a name containing angle brackets shows as typed instead of being
  // parsed.
  const node = document.createElement(tag);
  // With null the element gets no class attribute at all.
  if (className) node.className = className;
  for (const child of children)
    node.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  return node;
}

/** The element's content becomes `children` (without `replaceChildren`, which older phones' browsers lack). */
function show(main: HTMLElement, children: Node[]): void {
  while (main.firstChild) main.removeChild(main.firstChild);
  for (const child of children) main.appendChild(child);
}

/**
 * Replaces whatever was shown, including a statement drawn for an earlier key.
 */
export function renderAviso(main: HTMLElement, texto: string): void {
  show(main, [el('p', 'aviso', texto)]);
}

export function renderEstado(main: HTMLElement, estado: EstadoCompartido): void {
  // A positive balance is what the customer owes. The sign picks the label and the class while the
  // amount is shown without it: -500 reads as 500 under 'Saldo a favor'.
  const debe = estado.saldo > 0;
  const saldo = el(
    'section',
    'saldo',
    el('div', null, debe ? 'Saldo pendiente' : estado.saldo < 0 ? 'Saldo a favor' : 'Estás al día'),
    el('div', `monto ${debe ? 'debe' : 'al-dia'}`, formatCurrency(Math.abs(estado.saldo))),
    el('p', 'fecha-estado', `Actualizado el ${formatDate(estado.actualizado)}`),
  );

  const partes: Node[] = [
    el('h1', null, estado.negocio),
    el('p', 'cliente', `Estado de cuenta de ${estado.cliente}`),
    saldo,
  ];
  // Without payment lines the heading is left out too.
  if (estado.pagos.length > 0) {
    partes.push(
      el('h2', null, 'Cómo pagar'),
      el('ul', 'pagos', ...estado.pagos.map((linea) => el('li', null, linea))),
    );
  }
  partes.push(el('h2', null, 'Movimientos'));
  if (estado.movimientos.length === 0) {
    partes.push(el('p', null, 'Sin movimientos registrados.'));
  } else {
    const filas = estado.movimientos.map((m) => {
      // Any kind other than 'fiado' is drawn as a payment, with a minus sign.
      const fiado = m.tipo === 'fiado';
      const detalle = el(
        'div',
        null,
        el('div', 'tipo', fiado ? 'Fiado' : 'Abono'),
        el('div', 'detalle', formatDate(m.fecha)),
      );
      if (m.descripcion) detalle.appendChild(el('div', 'detalle', m.descripcion));
      return el(
        'li',
        m.tipo,
        detalle,
        el('div', 'importe', `${fiado ? '+' : '-'} ${formatCurrency(m.monto)}`),
      );
    });
    partes.push(el('ul', 'movimientos', ...filas));
  }
  partes.push(el('p', 'nota', 'Este documento no es una factura.'));
  // Shown once everything is built, so an error while formatting leaves no half-drawn statement;
  // the caller then puts a notice in its place.
  show(main, partes);
  document.title = `Estado de cuenta · ${estado.negocio}`;
}
