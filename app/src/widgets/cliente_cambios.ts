// Editing and removing a customer, the same from the home list and from the customer's own account.
import type { useStore } from 'jotai';
import type { Cliente } from '../data/models/cliente.ts';
import { clientesProvider } from '../providers/clientes_provider.ts';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';
import { trimToNull } from '../utils/text.ts';
import { timestampText } from '../utils/timestamp.ts';

type Store = ReturnType<typeof useStore>;

/** What the customer dialog gives back on "Guardar". */
export interface ClienteEditado {
  readonly nombre: string;
  readonly telefono: string;
  readonly cupoCredito: number | null;
  /** The customer authorised collection messages by WhatsApp. */
  readonly autorizaCobros: boolean;
}

/** What the customer dialog starts from when it edits this customer. */
export const clienteEnDialogo = (cliente: Cliente): ClienteEditado => ({
  nombre: cliente.nombre,
  telefono: cliente.telefono ?? '',
  cupoCredito: cliente.cupoCredito,
  autorizaCobros: cliente.cobrosAutorizados !== null,
});

/** The question asked before a customer is removed. */
export const preguntaEliminarCliente = (cliente: Pick<Cliente, 'nombre'>) =>
  `¿Eliminar a "${cliente.nombre}" y todos sus movimientos?`;

/**
 * Saves the dialog's answer over the customer. An empty phone keeps the stored one; an empty limit removes it;
 * an authorisation kept on keeps the date it was given.
 */
export function guardarCliente(store: Store, cliente: Cliente, editado: ClienteEditado): Promise<void> {
  const autorizado = editado.autorizaCobros ? (cliente.cobrosAutorizados ?? timestampText()) : null;
  const cambiado = cliente
    .copyWith({ nombre: editado.nombre, telefono: trimToNull(editado.telefono) })
    .withCupoCredito(editado.cupoCredito)
    .withCobrosAutorizados(autorizado);
  return store.get(clientesProvider.notifier).updateCliente(cambiado);
}

/**
 * Removes the customer with all of its movements; for a few seconds the snack bar can bring them all back,
 * exactly as they were.
 */
export async function eliminarCliente(store: Store, cliente: Pick<Cliente, 'id'>): Promise<void> {
  const lista = store.get(clientesProvider.notifier);
  const retirado = await lista.deleteCliente(cliente.id);
  if (!retirado) return;
  store.set(showSnackbarProvider, {
    text: 'Cliente eliminado',
    action: { label: 'Deshacer', run: () => void lista.restoreCliente(retirado).catch(() => undefined) },
  });
}
