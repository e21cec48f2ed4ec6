import { createBrowserNotifications } from '../platform/notifications/browser.ts';
import type {
  DueNotification,
  NotificationChannel,
  Notifications,
} from '../platform/notifications/contract.ts';
import { wholeAmountText } from '../utils/amount.ts';

export const DEUDA_CHANNEL: NotificationChannel = {
  id: 'deuda_reminders',
  name: 'Recordatorios de deuda',
  description: 'Notificaciones diarias sobre saldos pendientes',
};

export const CLIENT_CHANNEL: NotificationChannel = {
  id: 'client_reminders',
  name: 'Recordatorios por cliente',
  description: 'Notificaciones individuales de deuda por cliente',
};

/** One-time reminders to send a collection message once the collection hours allow it. */
export const COBRO_CHANNEL: NotificationChannel = {
  id: 'cobro_reminders',
  name: 'Recordatorios de cobro',
  description: 'Avisos para enviar un cobro cuando ya se puede',
};

export const REMINDER_TITLE = 'Recordatorio de deuda';
export const COBRO_REMINDER_TITLE = 'Recordatorio de cobro';
export const LAUNCHER_ICON = '/icon-192.png';
const DEBT_REMINDER_HOUR = 9;

/** The reminder text: the name and the balance as a whole number with no separators. */
export function reminderBody(nombre: string, saldo: number): string {
  return `${nombre} tiene un saldo pendiente de $${wholeAmountText(saldo)}`;
}

/** The next local HH:MM:00 at or after `now`: today's, or tomorrow's when today's has passed. */
export function nextOccurrence(hour: number, minute: number, now: Date): Date {
  const today = new Date(now);
  today.setHours(hour, minute, 0, 0);
  return today < now ? new Date(today.getTime() + 86_400_000) : today;
}

/**
 * Notification id of a customer's own reminder: FNV-1a of the id's UTF-8 bytes, sign bit cleared, so the same
 * customer always gets the same non-negative id and a new reminder replaces the previous one.
 */
export function clientReminderId(clienteId: string): number {
  let hash = 0x811c9dc5;
  for (const byte of new TextEncoder().encode(clienteId)) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193);
  }
  return hash & 0x7fffffff;
}

/** Daily reminders of what customers owe, as local notifications. */
export class NotificationService {
  private static shared: NotificationService | undefined;
  private initialised = false;
  private readonly changeListeners = new Set<() => void>();

  constructor(private readonly notifications: Notifications) {}

  /** The one service of the app, on the browser's notifications. */
  static get instance(): NotificationService {
    NotificationService.shared ??= new NotificationService(createBrowserNotifications());
    return NotificationService.shared;
  }

  async init(): Promise<void> {
    if (this.initialised) return;
    // Time zones need no preparing here: Date works in the device's own zone.
    await this.notifications.init({ icon: LAUNCHER_ICON });
    this.initialised = true;
  }

  async scheduleDebtReminder(body: string, id: number): Promise<void> {
    await this.init();
    await this.notifications.scheduleDaily({
      id,
      channel: DEUDA_CHANNEL,
      title: REMINDER_TITLE,
      body,
      firstAt: nextOccurrence(DEBT_REMINDER_HOUR, 0, new Date()),
    });
    this.changed();
  }

  /** `clienteId`, when given, makes a tap open that customer's account. */
  async scheduleClientReminder(
    nombre: string,
    saldo: number,
    hour: number,
    minute: number,
    id: number,
    clienteId?: string,
  ) {
    await this.init();
    await this.notifications.scheduleDaily({
      id,
      channel: CLIENT_CHANNEL,
      title: REMINDER_TITLE,
      body: reminderBody(nombre, saldo),
      firstAt: nextOccurrence(hour, minute, new Date()),
      ...(clienteId ? { openPath: `/cliente/${encodeURIComponent(clienteId)}` } : {}),
    });
    this.changed();
  }

  /**
   * Once, at `at`: "Ya puedes enviarle el cobro a María"; a tap opens the account. Its id is a hash apart
   * from the customer's daily reminder's, so it replaces only the previous collection reminder of that
   * customer.
   */
  async scheduleCobroReminder(nombre: string, at: Date, clienteId: string): Promise<void> {
    await this.init();
    await this.notifications.scheduleDaily({
      id: clientReminderId(`cobro:${clienteId}`),
      channel: COBRO_CHANNEL,
      title: COBRO_REMINDER_TITLE,
      body: `Ya puedes enviarle el cobro a ${nombre}`,
      firstAt: at,
      openPath: `/cliente/${encodeURIComponent(clienteId)}`,
      once: true,
    });
    this.changed();
  }

  async cancelAll(): Promise<void> {
    await this.notifications.cancelAll();
    this.changed();
  }

  /** Every notification but the pending collection reminders, which wait for their own time. */
  async cancelAllButCobros(): Promise<void> {
    await this.notifications.cancelAll({ keepChannel: COBRO_CHANNEL.id });
    this.changed();
  }

  /** Every time a pending notification falls due over the next `days` days, soonest first. */
  upcoming(days: number, limit: number): Promise<DueNotification[]> {
    return this.notifications.upcoming(days, limit);
  }

  /** Calls `listener` after every change of the schedule; returns the way to stop. */
  onScheduleChanged(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  private changed(): void {
    for (const listener of this.changeListeners) listener();
  }
}
