import { atom } from 'jotai';
import { reminderBody } from '../services/notification_service.ts';
import { clienteRepositoryProvider } from './database_provider.ts';
import { bookProvider } from './negocio_provider.ts';
import { notificationServiceProvider } from './notification_service_provider.ts';

/**
 * The once-per-run job that replaces every notification of the app with one daily 09:00 reminder per customer
 * who owes money (ids 0, 1, 2... in the order of the customer list, newest first). Runs when first read;
 * its value only tells that it finished. Reading it again after the book was replaced runs it again.
 */
export const debtReminderProvider = atom(async (get): Promise<true> => {
  const book = get(bookProvider);
  if (!book) return true;
  const clientes = get(clienteRepositoryProvider);
  const service = get(notificationServiceProvider);
  await service.cancelAll();
  // The balances come in one query, sorted by debt; reminders keep the list's newest-first order for their ids.
  const porFecha = (await clientes.getAllWithSaldo(book.negocioId)).sort((a, b) =>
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
