// Patterns and formats shared by the request schemas; errors.ts words their failures.
import { isNoteText, isPlainText, isTimestamp } from '../../shared/input_rules.ts';

/** A UUID in its canonical 36-character text form, any case. */
export const UUID_PATTERN = '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';

/** Text with at least one character other than white space. */
export const NOT_BLANK_PATTERN = '\\S';

export const uuidRegExp = new RegExp(UUID_PATTERN);

/** String formats of the request schemas: the same rules the app applies where it takes input. */
export const FORMATOS = {
  /** One line: names, phones, ids. */
  texto: isPlainText,
  /** A note that may span lines. */
  nota: isNoteText,
  /** A stored timestamp of the app. */
  fecha: isTimestamp,
} satisfies Record<string, (text: string) => boolean>;

export type Formato = keyof typeof FORMATOS;
