// Engines differ on whether a later segment starts with a space; one space between segments either way.
/** The text of a listening period from its segments in the order heard. */
export function joinSegments(segments: readonly string[]): string {
  return segments
    .map((segment) => segment.trim())
    .filter((segment) => segment !== '')
    .join(' ');
}
