import type { ApiService, RecordatorioWire } from '../data/api/api_service.ts';
import type { DueNotification } from '../platform/notifications/contract.ts';
import type { ReminderContent } from '../platform/notifications/display.ts';
import type { PushMessaging } from '../platform/push/contract.ts';
import { LAUNCHER_ICON, type NotificationService } from './notification_service.ts';

/** How far ahead the server is given the schedule: reminders keep arriving for a week with the app closed. */
export const PUSH_DAYS = 7;
/** The most due times sent at once, soonest first; the server takes no more. */
export const MAX_PUSHED = 5000;
/** The longest sealed content the server takes: it must fit in one push message. */
export const MAX_SEALED = 2000;

const HOME = '/';

/** What a pushed reminder shows once the service worker has opened it. */
export function pushedContent(due: DueNotification): ReminderContent {
  return {
    channelId: due.channelId,
    title: due.title,
    body: due.body,
    icon: LAUNCHER_ICON,
    openPath: due.openPath ?? HOME,
  };
}

/**
 * Gives the server the schedule of the coming days, so that it pushes each reminder at its time while the
 * app is closed. Only for a linked shop on a device where pushes can arrive and notifications are allowed;
 * otherwise it does nothing and the app shows its reminders itself, as always. The content of each reminder
 * is sealed on the phone: the server never reads a name or an amount.
 */
export class PushReminderService {
  private running: Promise<void> | null = null;
  private again = false;
  private serverKey: { token: string; key: string } | null = null;
  private handedOver: string | null = null;

  constructor(
    private readonly notifications: NotificationService,
    private readonly push: PushMessaging,
    private readonly api: ApiService,
  ) {}

  /**
   * Sends the schedule as it is now, for the business of `token` (none: not linked). A change while a send
   * runs is sent right after it, once, however many changes came; failures wait for the next change.
   */
  send(token: string | null): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = (async () => {
      do {
        this.again = false;
        await this._send(token).catch(() => {});
      } while (this.again);
    })().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  private async _send(token: string | null): Promise<void> {
    if (!token || !(await this.push.available())) return;
    if (this.serverKey?.token !== token) this.serverKey = { token, key: await this.api.getPushKey(token) };
    const subscription = await this.push.subscribe(this.serverKey.key);
    const handover = `${token} ${subscription.endpoint}`;
    if (this.handedOver !== handover) {
      await this.api.suscripcionPush(token, subscription);
      this.handedOver = handover;
    }
    const due = await this.notifications.upcoming(PUSH_DAYS, MAX_PUSHED);
    // A reminder's content is the same every day: sealed once, sent with each of its times.
    const sealedById = new Map<number, string>();
    const recordatorios: RecordatorioWire[] = [];
    for (const item of due) {
      let contenido = sealedById.get(item.id);
      if (contenido === undefined) {
        contenido = await this.push.seal(JSON.stringify(pushedContent(item)));
        sealedById.set(item.id, contenido);
      }
      // Too long for a push (a customer name of pages): that one is left to the app to show when opened.
      if (contenido.length <= MAX_SEALED) {
        recordatorios.push({ id: item.id, vence: item.at.toISOString(), contenido });
      }
    }
    await this.api.recordatorios(token, recordatorios);
  }
}
