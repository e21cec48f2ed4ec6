import { atom } from 'jotai';
import { clientesProvider } from './clientes_provider.ts';
import { movimientoRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';

/**
 * Per customer, the date its days without payment count from; null when they could not be read. Read
 * only while something watches it (the home list sorted by those days), again after every reload of
 * the customer list.
 */
export const iniciosSinAbonoProvider = atom(async (get): Promise<ReadonlyMap<string, string> | null> => {
  get(clientesProvider.state);
  // The book, not the business record: a sync stamp changes nothing here.
  const book = get(bookProvider);
  if (!book) return new Map();
  return get(movimientoRepositoryProvider)
    .getIniciosSinAbono(book.negocioId)
    .catch(() => null);
});
