import type { useStore } from 'jotai';
import { externalLinkProvider } from '../providers/adapters/external_link.ts';
import { shareProvider } from '../providers/adapters/share.ts';
import { type ClienteDetalleState, clienteDetalleProvider } from '../providers/cliente_detalle_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';

type Store = ReturnType<typeof useStore>;

// The phone-number rules load on the first reminder, not with the first screen.
export const loadCobro = () => import('../services/cobro_service.ts');

/** "Cobrar por WhatsApp" for a loaded account: the chat with the reminder, or the share sheet. */
export async function cobrarCuenta(store: Store, cuenta: ClienteDetalleState): Promise<void> {
  const { CobroService } = await loadCobro();
  await new CobroService(store.get(externalLinkProvider), store.get(shareProvider)).cobrar({
    negocio: store.get(negocioProvider.state),
    cliente: cuenta.cliente,
    saldo: cuenta.saldo,
    ultimaFecha: cuenta.movimientos[0]?.fecha ?? null,
  });
}

/** The same from the customer list, which holds no movement dates: the account is read first. */
export async function cobrarCliente(store: Store, clienteId: string): Promise<void> {
  const holder = store.get(clienteDetalleProvider(clienteId).notifier);
  await holder._load();
  if (holder.state) await cobrarCuenta(store, holder.state);
}
