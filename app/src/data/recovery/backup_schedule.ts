import { parseTimestamp } from '../../utils/timestamp.ts';
import type { CopiaHecha } from './recovery_code_store.ts';

/** Automatic backups: at most one a day, so a lost phone loses at most a day. */
export const AUTOMATIC_BACKUP_INTERVAL_MS = 24 * 60 * 60 * 1000;

/** "now" when nothing readable was uploaded under the current code yet; "if-changed" once a day has passed. */
export type BackupDue = 'now' | 'if-changed' | 'not-yet';

export function automaticBackupDue(last: CopiaHecha | null, now: Date): BackupDue {
  const at = last ? parseTimestamp(last.fecha) : null;
  if (!at) return 'now';
  const elapsed = now.getTime() - at.getTime();
  // A clock set back must not hold backups off until it catches up.
  return elapsed >= 0 && elapsed < AUTOMATIC_BACKUP_INTERVAL_MS ? 'not-yet' : 'if-changed';
}
