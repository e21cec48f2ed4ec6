// Web Push: the device's subscription to the server's push messages, and sealing what they carry so that only
// this installation can read it.

/** A subscription as the push service gives it: where to push, and the keys pushes are encrypted for. */
export interface PushSubscriptionJson {
  readonly endpoint: string;
  readonly keys: { readonly p256dh: string; readonly auth: string };
}

export interface PushMessaging {
  /** Whether pushes can reach this device: push supported and notifications allowed by the user. */
  available(): Promise<boolean>;
  /**
   * The device's subscription for the server's VAPID public key (base64url): the existing one, or a new one
   * when there is none or it was made for another key.
   */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionJson>;
  /** The text sealed with this installation's own key, as base64url. */
  seal(text: string): Promise<string>;
}
