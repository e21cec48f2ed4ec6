import type { useStore } from 'jotai';
import type { Cliente } from '../data/models/cliente.ts';
import { externalLinkProvider } from '../providers/adapters/external_link.ts';
import { shareProvider } from '../providers/adapters/share.ts';
import { type ClienteDetalleState, clienteDetalleProvider } from '../providers/cliente_detalle_provider.ts';
import { clientesProvider } from '../providers/clientes_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { notificationServiceProvider } from '../providers/notification_service_provider.ts';
import { timestampText } from '../utils/timestamp.ts';

type Store = ReturnType<typeof useStore>;

// The phone-number rules and the holiday calendar load on the first reminder, not with the first screen.
export const loadCobro = () =>
  Promise.all([import('../services/cobro_service.ts'), import('../utils/regla_de_cobro.ts')]);

/** What "Cobrar por WhatsApp" came to. */
export type PedidoCobro =
  | { readonly paso: 'enviado' }
  /** Refused: one already went today; `aviso` says so. */
  | { readonly paso: 'ya_enviado'; readonly aviso: string }
  /** Outside the collection hours: `motivo` says when and why, `cuando` the next moment, `desde`. */
  | {
      readonly paso: 'fuera_de_horario';
      readonly motivo: string;
      readonly cuando: string;
      readonly desde: Date;
    }
  /** No authorisation on record: the shopkeeper is asked first. */
  | { readonly paso: 'pedir_autorizacion' };

/** A question "Cobrar por WhatsApp" puts to the shopkeeper, about one customer. */
export type PreguntaCobro = Extract<PedidoCobro, { paso: 'fuera_de_horario' | 'pedir_autorizacion' }> & {
  readonly cliente: Pick<Cliente, 'id' | 'nombre'>;
};

/** "recordar" (a reminder at the next allowed time), "autorizar" (the customer authorised), or none. */
export type RespuestaCobro = 'recordar' | 'autorizar' | null;

/** Changes the stored customer and shows it in the list and the account alike. */
async function cambiarCliente(store: Store, clienteId: string, cambio: (cliente: Cliente) => Cliente) {
  await store.get(clientesProvider.notifier).cambiarCliente(clienteId, cambio);
  await store.get(clienteDetalleProvider(clienteId).notifier)._load();
}

/**
 * "Cobrar por WhatsApp" for a loaded account: when the rules allow it, the chat with the reminder (or the
 * share sheet), and the time kept as the customer's last collection message.
 */
export async function cobrarCuenta(store: Store, cuenta: ClienteDetalleState): Promise<PedidoCobro> {
  const [{ CobroService }, { revisarCobro, cuandoEnColombia }] = await loadCobro();
  const revision = revisarCobro(cuenta.cliente, new Date());
  switch (revision.paso) {
    case 'fuera_de_horario':
      return { ...revision, cuando: cuandoEnColombia(revision.desde) };
    case 'ya_enviado':
    case 'pedir_autorizacion':
      return revision;
  }
  await new CobroService(store.get(externalLinkProvider), store.get(shareProvider)).cobrar({
    negocio: store.get(negocioProvider.state),
    cliente: cuenta.cliente,
    saldo: cuenta.saldo,
    ultimaFecha: cuenta.movimientos[0]?.fecha ?? null,
  });
  await cambiarCliente(store, cuenta.cliente.id, (cliente) => cliente.withUltimoCobro(revision.marca));
  return { paso: 'enviado' };
}

/** The account read afresh: the customer list holds no movement dates nor the last collection. */
export async function cuentaActual(store: Store, clienteId: string): Promise<ClienteDetalleState | null> {
  const holder = store.get(clienteDetalleProvider(clienteId).notifier);
  await holder._load();
  return holder.state;
}

/** The shopkeeper confirmed the customer's authorisation: it is kept with today's date, then sent. */
export async function autorizarYCobrar(store: Store, clienteId: string): Promise<PedidoCobro | null> {
  await cambiarCliente(store, clienteId, (cliente) => cliente.withCobrosAutorizados(timestampText()));
  const cuenta = await cuentaActual(store, clienteId);
  return cuenta ? cobrarCuenta(store, cuenta) : null;
}

/** "Recordármelo": a reminder to the shopkeeper at the next moment the message may go. */
export async function recordarCobro(store: Store, cliente: Pick<Cliente, 'id' | 'nombre'>, desde: Date) {
  await store.get(notificationServiceProvider).scheduleCobroReminder(cliente.nombre, desde, cliente.id);
}
