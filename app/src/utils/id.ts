/** Random version-4 UUID in canonical 36-character form. */
export function newId(): string {
  return crypto.randomUUID();
}
