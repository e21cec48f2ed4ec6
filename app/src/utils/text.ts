import {
  cleanNoteText,
  cleanPlainText,
  firstCharacters,
  LONGITUD_MAXIMA,
} from '../../../shared/input_rules.ts';

// Typed or pasted text is cleaned of control characters and lone surrogates before it is stored: the server
// refuses them.

/** A one-line text as typed (a name, a phone): cleaned and trimmed. */
export function plainText(text: string): string {
  return cleanPlainText(text).trim();
}

/** Optional texts typed by the user are cleaned, trimmed and stored as none when empty. */
export function trimToNull(text: string): string | null {
  const clean = plainText(text);
  return clean === '' ? null : clean;
}

/**
 * An optional note (a description): its line breaks kept, cleaned, trimmed, none when empty; a dictated one
 * is cut to the longest the server keeps, which the field's own limit cannot do for text set by speech.
 */
export function noteToNull(text: string): string | null {
  const clean = firstCharacters(cleanNoteText(text).trim(), LONGITUD_MAXIMA.descripcion).trimEnd();
  return clean === '' ? null : clean;
}
