// A recording stand-in for the page's notifications: headless Chromium cannot show them.
// Every notification shown, through the service worker or the page, is recorded in localStorage under
// RECORD_KEY (so the record survives reloads), with `closed` set once it is closed.

export const RECORD_KEY = 'standin.notifications';

export interface RecordedNotification {
  title: string;
  body: string | null;
  tag: string;
  icon: string | null;
  closed: boolean;
}

/** Init script: the page reports `permission` until a permission request, which answers `answer`. */
export function notificationsStandIn(
  permission: NotificationPermission = 'granted',
  answer: NotificationPermission = permission,
): string {
  return `(() => {
  const KEY = ${JSON.stringify(RECORD_KEY)};
  const read = () => JSON.parse(localStorage.getItem(KEY) ?? '[]');
  const write = (list) => localStorage.setItem(KEY, JSON.stringify(list));
  const record = (title, options = {}) => {
    const list = read();
    list.push({ title, body: options.body ?? null, tag: options.tag ?? '', icon: options.icon ?? null, closed: false });
    write(list);
    return list.length - 1;
  };
  const close = (index) => {
    const list = read();
    if (list[index]) list[index].closed = true;
    write(list);
  };
  let current = ${JSON.stringify(permission)};
  class StandInNotification extends EventTarget {
    static get permission() { return current; }
    static async requestPermission() { current = ${JSON.stringify(answer)}; return current; }
    constructor(title, options) {
      super();
      this.title = title;
      this.tag = options?.tag ?? '';
      this.index = record(title, options);
    }
    close() { close(this.index); }
  }
  Object.defineProperty(window, 'Notification', { value: StandInNotification, configurable: true, writable: true });
  ServiceWorkerRegistration.prototype.showNotification = async function (title, options) { record(title, options); };
  ServiceWorkerRegistration.prototype.getNotifications = async function () {
    return read()
      .map((shown, index) => ({ ...shown, close: () => close(index) }))
      .filter((shown) => !shown.closed);
  };
})();`;
}
