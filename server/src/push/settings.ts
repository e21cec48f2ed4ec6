/*
 * Builds the push settings from environment variables, with defaults for those unset or blank. An
 * invalid value does not throw: it adds a Spanish message to the caller's `problems` array and a
 * settings object is still returned, so the result is fit for use only when nothing was added.
 */
import { DEFAULT_DISPATCHER, type DispatcherOptions } from './dispatcher.ts';

export interface PushSettings {
  vapidSubject: string;
  /** Both keys of the VAPID pair, or none: then the server keeps its own pair in DATA_DIR. */
  vapidKeys: { publicKey: string; privateKey: string } | null;
  allowLocalTestReceiver: boolean;
  dispatcher: DispatcherOptions;
}

const DEFAULT_SUBJECT = 'mailto:soporte@bodexa.co';
/**
 * Tested before decoding because `Buffer.from` does not throw on characters outside the alphabet;
 * `=` padding is refused too.
 */
const BASE64URL = /^[A-Za-z0-9_-]+$/;

/** URL-safe base64 of exactly `bytes` bytes: 65 for a public key (uncompressed point), 32 for a private one. */
const isKey = (text: string, bytes: number) =>
  BASE64URL.test(text) && Buffer.from(text, 'base64url').length === bytes;

/**
 * Reads seconds and returns milliseconds: "30" gives 30000. After reporting a problem it still
 * returns the product, which is NaN for "abc".
 */
function seconds(env: NodeJS.ProcessEnv, name: string, fallbackMs: number, problems: string[]): number {
  const text = env[name]?.trim();
  if (!text) return fallbackMs;
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0 || value > 3600) {
    problems.push(
      `${name} debe ser un número de segundos mayor que 0 y de máximo 3600 (tiene "${text}"): corrígelo o quítalo para usar ${fallbackMs / 1000}.`,
    );
  }
  return value * 1000;
}

/** The push settings, with every invalid one reported in `problems`. Key values are never echoed. */
export function readPushSettings(env: NodeJS.ProcessEnv, problems: string[]): PushSettings {
  const publicKey = env.VAPID_PUBLIC_KEY?.trim() || undefined;
  const privateKey = env.VAPID_PRIVATE_KEY?.trim() || undefined;
  // True when exactly one of the two is set; neither is fine, and blank counts as unset.
  if ((publicKey === undefined) !== (privateKey === undefined)) {
    problems.push(
      'VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY van juntas: indica las dos o quita las dos para que el servidor use su propio par.',
    );
  } else if (publicKey && privateKey && !(isKey(publicKey, 65) && isKey(privateKey, 32))) {
    problems.push(
      'VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY deben ser un par de claves P-256 en base64 para URL (como las crea web-push): corrígelas o quita las dos.',
    );
  }
  const vapidSubject = env.VAPID_SUBJECT?.trim() || DEFAULT_SUBJECT;
  if (!/^(mailto:|https:\/\/)\S+$/.test(vapidSubject)) {
    problems.push(
      `VAPID_SUBJECT debe ser una dirección mailto: o https:// (tiene "${vapidSubject}"): corrígelo o quítalo para usar ${DEFAULT_SUBJECT}.`,
    );
  }
  // Unset becomes an empty string, which the list accepts and which leaves the receiver off.
  const testReceiver = env.PUSH_TEST_ONLY_ALLOW_LOCAL_RECEIVER?.trim() ?? '';
  if (!['', '0', '1', 'false', 'true'].includes(testReceiver)) {
    problems.push(
      `PUSH_TEST_ONLY_ALLOW_LOCAL_RECEIVER debe ser true o false (tiene "${testReceiver}"): corrígelo o quítalo.`,
    );
  }
  // Only the check and retry intervals can be set from the environment; the other dispatcher
  // options keep their defaults. A malformed pair is still returned here, its problem already
  // noted.
  return {
    vapidSubject,
    vapidKeys: publicKey && privateKey ? { publicKey, privateKey } : null,
    allowLocalTestReceiver: testReceiver === '1' || testReceiver === 'true',
    dispatcher: {
      ...DEFAULT_DISPATCHER,
      checkEveryMs: seconds(env, 'PUSH_CHECK_SECONDS', DEFAULT_DISPATCHER.checkEveryMs, problems),
      retryAfterMs: seconds(env, 'PUSH_RETRY_SECONDS', DEFAULT_DISPATCHER.retryAfterMs, problems),
    },
  };
}
