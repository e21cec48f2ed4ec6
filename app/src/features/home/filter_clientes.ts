import type { ClienteFields } from '../../utils/ledger_fields.ts';

/**
 * The entries whose name contains the search text, ignoring letter case only: the text is not trimmed
 * and accented letters stay distinct. The order is kept.
 */
export function filterClientes<T extends { readonly cliente: Pick<ClienteFields, 'nombre'> }>(
  clientes: readonly T[],
  search: string,
): readonly T[] {
  if (search === '') return clientes;
  const wanted = search.toLowerCase();
  return clientes.filter((c) => c.cliente.nombre.toLowerCase().includes(wanted));
}
