/** Optional texts typed by the user are trimmed and stored as none when empty. */
export function trimToNull(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
