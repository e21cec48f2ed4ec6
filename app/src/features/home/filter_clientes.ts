import type { ClienteFields } from '../../utils/ledger_fields.ts';

type Buscable = Pick<ClienteFields, 'nombre'> & Partial<Pick<ClienteFields, 'telefono'>>;

/** Text as it is said: lower case, without accents or tilde ("Núñez" gives "nunez"), spaces collapsed. */
export function comoSeDice(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase().replace(/\s+/g, ' ').trim();
}

// Read once per stored record: a search runs on every key press over the whole list.
const leidos = new WeakMap<Buscable, { nombre: string; digitos: string }>();
function leido(cliente: Buscable) {
  let l = leidos.get(cliente);
  if (!l) {
    l = { nombre: comoSeDice(cliente.nombre), digitos: (cliente.telefono ?? '').replace(/\D/g, '') };
    leidos.set(cliente, l);
  }
  return l;
}

// A search made of digits (and the marks a phone is written with) also looks in the phones.
const COMO_TELEFONO = /^[\d\s+().-]*\d[\d\s+().-]*$/;

/**
 * The entries whose name contains the search as it is said (case, accents and ñ ignored), or, for a
 * search of digits, whose phone holds those digits whatever its spaces. The order is kept.
 */
export function filterClientes<T extends { readonly cliente: Buscable }>(
  clientes: readonly T[],
  search: string,
): readonly T[] {
  const wanted = comoSeDice(search);
  if (wanted === '') return clientes;
  const digitos = COMO_TELEFONO.test(wanted) ? wanted.replace(/\D/g, '') : '';
  return clientes.filter((c) => {
    const l = leido(c.cliente);
    return l.nombre.includes(wanted) || (digitos !== '' && l.digitos.includes(digitos));
  });
}

/** What the list says when customers exist but none matches the search. */
export const sinCoincidencias = (search: string) => `Ningún cliente coincide con «${search.trim()}»`;
