// What the server can keep, checked alike where the app takes input and where the server receives it, so
// the app never sends what the server refuses.

// PostgreSQL cannot store NUL, and no control character (C0, DEL, C1) belongs in a shop's texts.
const CONTROL = '\\u0000-\\u001F\\u007F-\\u009F';
// A note may span lines: line feed, carriage return and tab are allowed there.
const CONTROL_IN_NOTE = '\\u0000-\\u0008\\u000B\\u000C\\u000E-\\u001F\\u007F-\\u009F';

// Half of a UTF-16 surrogate pair on its own is no character: UTF-8 cannot encode it, and each store would
// keep something else in its place. In a "u" expression a whole pair is one character and never matches.
const SURROGATE = '\\uD800-\\uDFFF';

const control = new RegExp(`[${CONTROL}${SURROGATE}]`, 'u');
const controlInNote = new RegExp(`[${CONTROL_IN_NOTE}${SURROGATE}]`, 'u');
const loneSurrogate = new RegExp(`[${SURROGATE}]`, 'u');

/** Whether a text holds half of a surrogate pair on its own, which no store can keep as it is. */
export function hasLoneSurrogate(text: string): boolean {
  return loneSurrogate.test(text);
}

/** Text of one line (names, phones, ids): no control character at all, no lone surrogate. */
export function isPlainText(text: string): boolean {
  return !control.test(text);
}

/** Text of a note (a description): line breaks and tabs allowed, no other control character, no lone surrogate. */
export function isNoteText(text: string): boolean {
  return !controlInNote.test(text);
}

/** Typed or pasted text made storable: tabs and line breaks become spaces, other controls are dropped. */
export function cleanPlainText(text: string): string {
  return text.replace(/[\t\n\r]/g, ' ').replace(new RegExp(`[${CONTROL}${SURROGATE}]`, 'gu'), '');
}

/** A note made storable: line breaks kept (as "\n"), tabs become spaces, other controls are dropped. */
export function cleanNoteText(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .replace(/\t/g, ' ')
    .replace(new RegExp(`[${CONTROL_IN_NOTE}${SURROGATE}]`, 'gu'), '');
}

/** The first `max` characters of a text, counted as the server counts them: a surrogate pair is one, never split. */
export function firstCharacters(text: string, max: number): string {
  return Array.from(text).slice(0, max).join('');
}

/** Longest texts the server keeps, in characters: the app's fields take no more. */
export const LONGITUD_MAXIMA = { nombre: 200, telefono: 50, ciudad: 100, descripcion: 2000 } as const;

/** An amount in pesos: a finite number greater than zero (so not 0 nor -0). */
export function isMonto(value: number): boolean {
  return Number.isFinite(value) && value > 0;
}

// Local date-time without zone: milliseconds, then microseconds when the clock gave them.
const TIMESTAMP = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})\.\d{3}(?:\d{3})?$/;
// An instant in UTC as the phone writes it for the server: seconds, then up to milliseconds.
const UTC_INSTANT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,3})?Z$/;

/** Whether the date and time of day a pattern captured exist: no 30 February, no 24:00, no 60th second. */
function isRealDateTime(m: RegExpExecArray | null): boolean {
  if (!m) return false;
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map(Number) as [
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

/** A stored timestamp ("2024-01-05T14:07:33.123"): the app's form, and a real day and time of day. */
export function isTimestamp(text: string): boolean {
  return isRealDateTime(TIMESTAMP.exec(text));
}

/** An instant in UTC ("2024-01-05T14:00:00.000Z"), as reminders are scheduled: a real day and time of day. */
export function isUtcInstant(text: string): boolean {
  return isRealDateTime(UTC_INSTANT.exec(text));
}
