// Local notifications that repeat every day at a time of day (or show once), kept on the device.

export interface NotificationChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
}

export interface DailyNotification {
  /** Scheduling a notification with the id of a pending one replaces it. */
  readonly id: number;
  readonly channel: NotificationChannel;
  readonly title: string;
  readonly body: string;
  /** First time it is due; afterwards it is due every day at the same local time of day. */
  readonly firstAt: Date;
  /** The app's route a tap opens; home when absent. */
  readonly openPath?: string;
  /** Shown at `firstAt` only, not every day after. */
  readonly once?: boolean;
}

/** One time a pending notification falls due. */
export interface DueNotification {
  readonly id: number;
  readonly channelId: string;
  readonly title: string;
  readonly body: string;
  readonly openPath: string | null;
  readonly at: Date;
}

export interface Notifications {
  /** Gets the facility ready (once); `icon` is the small icon every notification shows. */
  init(options: { icon: string }): Promise<void>;
  /** Throws when the user has not allowed notifications: a reminder that can never show is not scheduled. */
  scheduleDaily(notification: DailyNotification): Promise<void>;
  /**
   * Removes every notification of the app, the pending ones and those on screen; with `keepChannel`, the
   * pending ones of that channel stay.
   */
  cancelAll(options?: { keepChannel?: string }): Promise<void>;
  /** Every time a pending notification falls due over the next `days` days, soonest first, at most `limit`. */
  upcoming(days: number, limit: number): Promise<DueNotification[]>;
}
