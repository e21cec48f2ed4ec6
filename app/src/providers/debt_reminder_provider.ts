import { atom } from 'jotai';
import { reminderBody } from '../services/notification_service.ts';
import { clientesProvider } from './clientes_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { notificationServiceProvider } from './notification_service_provider.ts';

/**
 * The once-per-run job that replaces every notification of the app (but the collection reminders still to
 * come, set for their own time) with one daily 09:00 reminder per customer who owes money (ids 0, 1, 2... in the order of the customer list, newest first). Runs when first read;
 * its value only tells that it finished. Reading it again after the book was replaced runs it again.
 */
export const debtReminderProvider = atom(async (get): Promise<true> => {
  const book = get(bookProvider);
  if (!book) return true;
  const clientes = get(clientesProvider.notifier);
  const service = get(notificationServiceProvider);
  await service.cancelAllButCobros();
  // The customer list's own start-up load, sorted by debt; reminders take their ids in newest-first order.
  const porFecha = [...(await clientes.firstLoad)].sort((a, b) =>
    a.cliente.createdAt > b.cliente.createdAt ? -1 : a.cliente.createdAt < b.cliente.createdAt ? 1 : 0,
  );
  let id = 0;
  for (const { cliente, saldo } of porFecha) {
    if (saldo <= 0) continue;
    await service.scheduleDebtReminder(reminderBody(cliente.nombre, saldo), id);
    id++;
  }
  return true;
});
