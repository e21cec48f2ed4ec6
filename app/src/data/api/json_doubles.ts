// The server's JSON reader tells integers from doubles, and amounts must arrive as doubles: JSON.stringify
// writes 5000 for 5000.0, so every number here is written with a fractional part.

export type JsonValue =
  null | boolean | number | string | readonly JsonValue[] | { readonly [key: string]: JsonValue };

function doubleText(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`No se puede escribir ${n} en JSON`);
  const text = String(n);
  // Exponent forms (1e+21, 5e-7) already read back as doubles.
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/** JSON text of `value` with every number written as a double (5000 as 5000.0). */
export function jsonWithDoubles(value: JsonValue): string {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return JSON.stringify(value);
  if (typeof value === 'number') return doubleText(value);
  if (Array.isArray(value)) return `[${value.map(jsonWithDoubles).join(',')}]`;
  const members = Object.entries(value as { readonly [key: string]: JsonValue }).map(
    ([key, member]) => `${JSON.stringify(key)}:${jsonWithDoubles(member)}`,
  );
  return `{${members.join(',')}}`;
}
