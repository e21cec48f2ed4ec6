// What the server can keep, checked alike where the app takes input and where the server receives it, so
// the app never sends what the server refuses.

// PostgreSQL cannot store NUL, and no control character (C0, DEL, C1) belongs in a shop's texts.
const CONTROL = '\\u0000-\\u001F\\u007F-\\u009F';
// A note may span lines: line feed, carriage return and tab are allowed there.
const CONTROL_IN_NOTE = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';

const control = new RegExp(`[${CONTROL}]`, 'u');
const controlInNote = new RegExp(`[${CONTROL_IN_NOTE}]`, 'u');

/** Text of one line (names, phones, ids): no control character at all. */
export function isPlainText(text: string): boolean {
  return !control.test(text);
}

/** Text of a note (a description): line breaks and tabs allowed, no other control character. */
export function isNoteText(text: string): boolean {
  return !controlInNote.test(text);
}

/** Typed or pasted text made storable: tabs and line breaks become spaces, other controls are dropped. */
export function cleanPlainText(text: string): string {
  return text.replace(/[\t\n\r]/g, ' ').replace(new RegExp(`[${CONTROL}]`, 'gu'), '');
}

/** A note made storable: line breaks kept (as "\n"), tabs become spaces, other controls are dropped. */
export function cleanNoteText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(new RegExp(`[${CONTROL_IN_NOTE}]`, 'gu'), '');
}

/** Longest texts the server keeps, in characters: the app's fields take no more. */
export const LONGITUD_MAXIMA = { nombre: 200, telefono: 50, ciudad: 100, descripcion: 2000 } as const;

/** An amount in pesos: a finite number greater than zero (so not 0 nor -0). */
export function isMonto(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

// Local date-time without zone: milliseconds, then microseconds when the clock gave them.
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/;

/** A stored timestamp ("2024-01-05T14:07:33.123"): the app's form, and a real day and time of day. */
export function isTimestamp(text: string): boolean {
  const m = TIMESTAMP.exec(text);
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1).map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const lastDay = new Date(0);
  lastDay.setUTCFullYear(year, month, 0);
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= lastDay.getUTCDate() &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59
  );
}
