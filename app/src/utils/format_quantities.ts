// Counts and sizes as people write them, apart from the amounts and dates the first screen shows.
import { groupThousands } from './format.ts';

const NBSP = '\u00A0';

/** A count as people write it: "12.000". */
export const formatCount = (count: number): string => groupThousands(Math.round(Math.abs(count)));

/** A size in bytes as people read it: "840 KB", "1,2 MB" (at least 1 KB). */
export function formatBytes(bytes: number): string {
  const kb = Math.max(1, Math.round(bytes / 1024));
  if (kb < 1000) return `${kb}${NBSP}KB`;
  const mb = bytes / 1024 ** 2;
  return `${(mb < 10 ? mb.toFixed(1) : String(Math.round(mb))).replace('.', ',')}${NBSP}MB`;
}
