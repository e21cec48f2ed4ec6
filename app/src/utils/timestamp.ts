// Stored timestamps: local date-time text, ISO-8601 extended form with milliseconds and no zone,
// so that text order is time order.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function timestampText(date: Date = new Date()): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

/** A stored timestamp read back as a local time; null when the text is not one. */
export function parseTimestamp(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,6}))?)?)?$/.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '0'] = m;
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s));
  date.setMilliseconds(Math.floor(Number(`0.${frac}`) * 1000));
  return Number.isNaN(date.getTime()) ? null : date;
}
