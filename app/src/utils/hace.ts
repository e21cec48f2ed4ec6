// How long ago something happened, as a short Spanish phrase ("hace 2 h").

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

export function haceCuanto(instant: Date, now: Date): string {
  const ms = Math.max(0, now.getTime() - instant.getTime());
  if (ms < MINUTE_MS) return 'hace un momento';
  if (ms < HOUR_MS) return `hace ${Math.floor(ms / MINUTE_MS)} min`;
  if (ms < DAY_MS) return `hace ${Math.floor(ms / HOUR_MS)} h`;
  const days = Math.floor(ms / DAY_MS);
  return days === 1 ? 'hace 1 día' : `hace ${days} días`;
}
