/**
 * A stored time as ISO-8601 UTC text. PostgreSQL hands back dates; the embedded store keeps the ISO text it was
 * given, or SQLite's own "YYYY-MM-DD HH:MM:SS" (UTC) for rows its defaults filled.
 */
export function instante(value: Date | string): string {
  if (value instanceof Date) return value.toISOString();
  const sqliteDefault = /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(value);
  return new Date(sqliteDefault ? `${value.replace(' ', 'T')}Z` : value).toISOString();
}
