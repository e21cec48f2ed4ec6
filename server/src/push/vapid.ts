import { randomUUID } from 'node:crypto';
import { link, mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import webPush from 'web-push';

export interface VapidKeys {
  /** Who runs the server, for push services to contact: a mailto: or https: URL. */
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** The key pair file the server makes on first start when none is given as settings. */
export const VAPID_FILE = 'vapid_keys.json';

function parseKeys(text: string, file: string): { publicKey: string; privateKey: string } {
  const parsed = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string') {
    throw new Error(`${file} does not hold a VAPID key pair`);
  }
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The keys given as settings, else those kept in `dataDir`, made there on first start. The file is readable
 * by its owner only; of two instances starting at once on one folder, both end up with the first one's pair.
 */
export async function loadVapidKeys(
  dataDir: string,
  subject: string,
  given: { publicKey: string; privateKey: string } | null,
): Promise<VapidKeys> {
  if (given) return { subject, ...given };
  const file = join(dataDir, VAPID_FILE);
  try {
    return { subject, ...parseKeys(await readFile(file, 'utf8'), file) };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const keys = webPush.generateVAPIDKeys();
  await mkdir(dataDir, { recursive: true });
  // Written whole under another name, then linked into place: the file is never seen half written.
  const draft = `${file}.${randomUUID()}`;
  await writeFile(draft, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  try {
    await link(draft, file);
    return { subject, ...keys };
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return { subject, ...parseKeys(await readFile(file, 'utf8'), file) };
  } finally {
    await rm(draft, { force: true });
  }
}
