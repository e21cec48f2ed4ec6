import { cleanNoteText, cleanPlainText } from '../../../shared/input_rules.ts';

// Typed or pasted text is cleaned of control characters before it is stored: the server refuses them.

/** A one-line text as typed (a name, a phone): cleaned and trimmed. */
export function plainText(text: string): string {
  return cleanPlainText(text).trim();
}

/** Optional texts typed by the user are cleaned, trimmed and stored as none when empty. */
export function trimToNull(text: string): string | null {
  const clean = plainText(text);
  return clean === '' ? null : clean;
}

/** An optional note (a description): its line breaks kept, cleaned, trimmed, none when empty. */
export function noteToNull(text: string): string | null {
  const clean = cleanNoteText(text).trim();
  return clean === '' ? null : clean;
}
