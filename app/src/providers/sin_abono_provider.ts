import { atom } from 'jotai';
import { clientesProvider } from './clientes_provider.ts';
import { movimientoRepositoryProvider } from './database_provider.ts';
import { negocioProvider } from './negocio_provider.ts';

/**
 * Per customer, the date its days without payment count from. Read only while something watches it
 * (the home list sorted by those days), and again after every reload of the customer list.
 */
export const iniciosSinAbonoProvider = atom(async (get) => {
  get(clientesProvider.state);
  const negocio = get(negocioProvider.state);
  if (!negocio) return new Map<string, string>();
  return get(movimientoRepositoryProvider).getIniciosSinAbono(negocio.id);
});
