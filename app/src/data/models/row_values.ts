// Reading typed values out of a row map; a required key that is missing or of the wrong type is a fault.

export type RowMap = Readonly<Record<string, unknown>>;

function fault(record: string, key: string, expected: string, value: unknown): Error {
  const found = value === undefined ? 'missing' : value === null ? 'null' : typeof value;
  return new TypeError(`${record}.fromMap: "${key}" must be ${expected}, found ${found}`);
}

export function requiredText(row: RowMap, key: string, record: string): string {
  const value = row[key];
  if (typeof value !== 'string') throw fault(record, key, 'text', value);
  return value;
}

export function optionalText(row: RowMap, key: string, record: string): string | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw fault(record, key, 'text or null', value);
  return value;
}

export function requiredNumber(row: RowMap, key: string, record: string): number {
  const value = row[key];
  if (typeof value !== 'number') throw fault(record, key, 'a number', value);
  return value;
}

export function optionalNumber(row: RowMap, key: string, record: string): number | null {
  const value = row[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number') throw fault(record, key, 'a number or null', value);
  return value;
}

/** Yes only for exactly the integer 1; 0, null, a missing key or anything else is no. */
export function flag(row: RowMap, key: string): boolean {
  return row[key] === 1;
}

export const flagValue = (value: boolean): number => (value ? 1 : 0);
