// Display of amounts and stored dates in the es_CO conventions, independent of the platform's locale data.

const NBSP = '\u00A0';
const NNBSP = '\u202F';
const MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

export function formatCurrency(amount: number): string {
  if (Number.isNaN(amount)) return 'NaN';
  const negative = amount < 0 || Object.is(amount, -0);
  const sign = negative ? '-' : '';
  if (!Number.isFinite(amount)) return `${sign}∞`;
  // Math.round rounds halves towards +infinity; on the absolute value that is "away from zero".
  const whole = Math.round(Math.abs(amount));
  return `${sign}${groupThousands(whole)}${NBSP}$`;
}

/**
 * The whole number's digits, grouped by thousands with dots. No number formatter: the first one a page
 * builds loads the engine's locale data, some 20 ms on a fast machine, right when the first balance is
 * shown. Past 1e21 a number prints with an exponent; its shortest digits are padded with zeros instead,
 * as formatters print them.
 */
export function groupThousands(whole: number): string {
  const text = String(whole);
  const exponent = text.indexOf('e+');
  const digits =
    exponent < 0
      ? text
      : text
          .slice(0, exponent)
          .replace('.', '')
          .padEnd(Number(text.slice(exponent + 2)) + 1, '0');
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

// Date, then optionally "T" or a space and hh[:mm[:ss[.fraction]]], then an optional zone.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,]\d+)?)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface DateFields {
  readonly y: number;
  readonly mo: number;
  readonly d: number;
  readonly h: number;
  readonly mi: number;
}

function readDate(text: string): DateFields | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, year = '', month = '', day = '', hour = '0', minute = '0', second = '0'] = m;
  const y = Number(year);
  const mo = Number(month);
  const d = Number(day);
  const h = Number(hour);
  const mi = Number(minute);
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || Number(second) > 59)
    return null;
  return { y, mo, d, h, mi };
}

const dayText = ({ y, mo, d }: DateFields) => `${d} ${MONTHS[mo - 1]} ${String(y).padStart(4, '0')}`;

export function formatDate(text: string): string {
  const date = readDate(text);
  if (!date) return text;
  const { h, mi } = date;
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const marker = h < 12 ? `a.${NNBSP}m.` : `p.${NNBSP}m.`;
  return `${dayText(date)}, ${h12}:${String(mi).padStart(2, '0')} ${marker}`;
}

/** The day alone, as `formatDate` writes it ("20 dic 2026"); a text that is not a date comes back unchanged. */
export function formatDay(text: string): string {
  const date = readDate(text);
  return date ? dayText(date) : text;
}

function daysInMonth(year: number, month: number): number {
  const last = new Date(0);
  last.setUTCFullYear(year, month, 0);
  return last.getUTCDate();
}
