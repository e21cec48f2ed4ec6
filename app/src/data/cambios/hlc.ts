// The hybrid logical clock that stamps every change of the book. A stamp is text that sorts as the clock
// orders: the wall time in UTC with milliseconds, a counter for events in the same millisecond (or while
// the wall clock is behind a stamp already seen), and the phone's node, which breaks ties between phones.
//
//   2027-01-03T04:05:06.789Z-000000-0123456789abcdef
//
// The database's triggers tick the same clock in SQL (see `cambios_schema.ts`); this module is its
// reference, used when changes from other phones arrive.

/** Counter digits: a bulk write of up to a million rows in one millisecond keeps its order. */
export const COUNTER_DIGITS = 6;
const COUNTER_LIMIT = 10 ** COUNTER_DIGITS;
export const NODE_LENGTH = 16;

export interface Hlc {
  /** ISO 8601 UTC wall time with milliseconds, as `Date.prototype.toISOString` writes it. */
  readonly wall: string;
  readonly counter: number;
  readonly node: string;
}

const STAMP = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)-(\d{6})-([0-9a-f]{16})$/;

/** The node of a phone id (a UUID or any hex text): its first 16 hex digits. */
export function nodeOf(phoneId: string): string {
  const hex = phoneId.toLowerCase().replace(/[^0-9a-f]/g, '');
  if (hex.length < NODE_LENGTH) throw new Error(`phone id too short for a clock node: ${phoneId}`);
  return hex.slice(0, NODE_LENGTH);
}

export function formatHlc(clock: Hlc): string {
  return `${clock.wall}-${String(clock.counter).padStart(COUNTER_DIGITS, '0')}-${clock.node}`;
}

/** The clock of a stamp; null when the text is not one. */
export function parseHlc(stamp: string): Hlc | null {
  const match = STAMP.exec(stamp);
  if (!match) return null;
  const [, wall = '', counter = '', node = ''] = match;
  return { wall, counter: Number(counter), node };
}

function advance(wall: string, counter: number, node: string): Hlc {
  if (counter < COUNTER_LIMIT) return { wall, counter, node };
  // The counter is full: move on by a millisecond, which keeps every stamp above the ones before.
  return { wall: new Date(Date.parse(wall) + 1).toISOString(), counter: 0, node };
}

/** The clock after a local event at wall time `now`. */
export function tick(clock: Hlc, now: Date): Hlc {
  const wall = now.toISOString();
  if (wall > clock.wall) return { wall, counter: 0, node: clock.node };
  return advance(clock.wall, clock.counter + 1, clock.node);
}

/**
 * The clock after receiving a stamp from another phone: later than both the local clock and the stamp,
 * whatever the two wall clocks say (a phone hours ahead pulls the others along, and their next changes
 * still sort after the ones they have seen).
 */
export function receive(clock: Hlc, remote: Hlc, now: Date): Hlc {
  const wall = now.toISOString();
  const top = [wall, clock.wall, remote.wall].sort().at(-1) ?? wall;
  if (top === wall && wall > clock.wall && wall > remote.wall) return { wall, counter: 0, node: clock.node };
  const counters = [clock.wall === top ? clock.counter : -1, remote.wall === top ? remote.counter : -1];
  return advance(top, Math.max(...counters) + 1, clock.node);
}
