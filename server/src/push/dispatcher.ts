import type { ClaimedRecordatorio, PushStore } from '../store/contract.ts';
import type { PushSender } from './push_sender.ts';

export interface DispatcherOptions {
  /** How often due items are looked for; an item is pushed at most this much after it is due. */
  checkEveryMs: number;
  /** Wait before the first retry after a transient failure; doubled for each one after it. */
  retryAfterMs: number;
  /** Tries of one item in all, the first one included. */
  maxAttempts: number;
  /** How long a claim keeps other instances off an item; far longer than pushing it takes. */
  claimMs: number;
  /** Items taken per claim. */
  batch: number;
  /** An item found this late (the server was down) is dropped: yesterday's reminder is no news. */
  staleAfterMs: number;
}

export const DEFAULT_DISPATCHER: DispatcherOptions = {
  checkEveryMs: 15_000,
  retryAfterMs: 30_000,
  maxAttempts: 4,
  claimMs: 5 * 60_000,
  batch: 50,
  staleAfterMs: 12 * 60 * 60_000,
};

export interface Dispatcher {
  stop(): Promise<void>;
}

/** What the phone receives: which notification, when it was due, and its sealed content. */
export function pushPayload(item: ClaimedRecordatorio): string {
  return JSON.stringify({
    id: item.notificacionId,
    vence: item.vence.toISOString(),
    contenido: item.contenido,
  });
}

/**
 * Pushes every due schedule item to the business's subscriptions. Each item is claimed in the database
 * before it is pushed, so of several instances only one takes it, and it is deleted once pushed. Should an
 * instance die between pushing and deleting, the claim runs out and the item is pushed again: a rare
 * second copy, which the phone shows under the same tag, rather than a lost reminder.
 */
export function startDispatcher(
  store: PushStore,
  send: PushSender,
  options: DispatcherOptions,
  onError: (error: unknown) => void,
): Dispatcher {
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> = Promise.resolve();

  async function deliver(item: ClaimedRecordatorio): Promise<void> {
    if (Date.now() - item.vence.getTime() > options.staleAfterMs) {
      await store.finishRecordatorio(item.clave);
      return;
    }
    const payload = pushPayload(item);
    let sent = false;
    let transient = false;
    for (const subscription of await store.listPushSubscriptions(item.negocioId)) {
      const outcome = await send(subscription, payload, `r${item.notificacionId}`);
      if (outcome === 'sent') sent = true;
      else if (outcome === 'retry') transient = true;
      else if (outcome === 'gone') await store.deletePushSubscription(item.negocioId, subscription.endpoint);
    }
    // Once one installation has it, the item is done: a retry would push it again to those that have it.
    if (!sent && transient && item.intentos < options.maxAttempts) {
      const wait = options.retryAfterMs * 2 ** (item.intentos - 1);
      await store.retryRecordatorio(item.clave, new Date(Date.now() + wait));
    } else {
      await store.finishRecordatorio(item.clave);
    }
  }

  async function drain(): Promise<void> {
    for (;;) {
      const at = Date.now();
      const claimed = await store.claimDueRecordatorios(
        new Date(at),
        new Date(at + options.claimMs),
        options.batch,
      );
      await Promise.all(claimed.map((item) => deliver(item).catch(onError)));
      if (claimed.length < options.batch || stopped) return;
    }
  }

  function schedule(): void {
    if (stopped) return;
    timer = setTimeout(() => {
      running = drain().catch(onError).finally(schedule);
    }, options.checkEveryMs);
  }

  schedule();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      await running;
    },
  };
}
