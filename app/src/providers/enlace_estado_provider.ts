import { atom } from 'jotai';
import { EnlaceEstadoRepository } from '../data/repositories/enlace_estado_repository.ts';
import type { EnlaceEstadoDeps, EnlaceEstadoService } from '../services/enlace_estado_service.ts';
import { computeSaldo } from '../utils/saldo.ts';
import { externalLinkProvider } from './adapters/external_link.ts';
import { shareProvider } from './adapters/share.ts';
import { apiServiceProvider } from './api_provider.ts';
import {
  clienteRepositoryProvider,
  databaseProvider,
  movimientoRepositoryProvider,
} from './database_provider.ts';
import { negocioProvider } from './negocio_provider.ts';

// Sealing and the phone-number rules load on first use, never with the first screen.
const loadService = () => import('../services/enlace_estado_service.ts');

/**
 * The shared-link service, loaded when first asked for. Built on the business holder itself, not its state:
 * the sync holder that uses it must not be rebuilt by a sync stamp.
 */
export const enlaceEstadoProvider = atom((get) => {
  const clientes = get(clienteRepositoryProvider);
  const movimientos = get(movimientoRepositoryProvider);
  const negocio = get(negocioProvider.notifier);
  const deps: EnlaceEstadoDeps = {
    api: get(apiServiceProvider),
    enlaces: new EnlaceEstadoRepository(get(databaseProvider)),
    async cuenta(clienteId) {
      const [cliente, lista] = await Promise.all([
        clientes.getById(clienteId),
        movimientos.getAllForCliente(clienteId),
      ]);
      return cliente ? { cliente, movimientos: lista, saldo: computeSaldo(lista) } : null;
    },
    negocio: () => negocio.state,
    externalLink: get(externalLinkProvider),
    share: get(shareProvider),
  };
  let service: Promise<EnlaceEstadoService> | null = null;
  return (): Promise<EnlaceEstadoService> => {
    service ??= loadService().then(({ EnlaceEstadoService }) => new EnlaceEstadoService(deps));
    return service;
  };
});
