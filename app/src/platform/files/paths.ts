// Where the two areas live, for both implementations.
export const DOCUMENTS_DIR = '/documents';
export const TEMP_DIR = '/tmp';

/** The path's segments; empty, "." and ".." segments are refused so no path escapes its area. */
export function segments(path: string): string[] {
  const parts = path.split('/').filter((part) => part !== '');
  if (parts.some((part) => part === '.' || part === '..')) throw new Error(`Invalid path: ${path}`);
  return parts;
}

export function uniqueName(prefix: string): string {
  return `${prefix}${crypto.randomUUID()}`;
}
