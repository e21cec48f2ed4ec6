// Which day's showing of each reminder has been shown already, by the open app or by a push to the service
// worker: both read and write it, so a reminder due at 09:00 is shown once, whichever comes first.
import { openDatabase } from '../indexed_db.ts';

const DB_NAME = 'bodexa-notificaciones';
const SHOWN = 'mostradas';

let database: Promise<IDBDatabase> | undefined;

/**
 * Records that reminder `id` is being shown for its due time `dueAt`; false when it already was (then it is
 * not to be shown again). The check and the write are one transaction: the page and the worker cannot both win.
 * Without IndexedDB every showing counts as the first.
 */
export async function claimShowing(id: number, dueAt: number): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return true;
  database ??= openDatabase(DB_NAME, [SHOWN]);
  const transaction = (await database).transaction(SHOWN, 'readwrite');
  const store = transaction.objectStore(SHOWN);
  return new Promise((resolve, reject) => {
    let first = false;
    const read = store.get(id);
    read.onsuccess = () => {
      const shownFor = read.result as number | undefined;
      first = shownFor === undefined || shownFor < dueAt;
      if (first) store.put(dueAt, id);
    };
    transaction.oncomplete = () => resolve(first);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error);
  });
}
