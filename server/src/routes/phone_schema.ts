// How a phone is named on the wire: an id the phone made (a UUID) and the name the shopkeeper gives it.
import { NOT_BLANK_PATTERN, UUID_PATTERN } from '../schemas.ts';

const MAX_NOMBRE_TELEFONO = 40;

export const telefonoIdSchema = { type: 'string', pattern: UUID_PATTERN };

export const nombreTelefonoSchema = {
  type: 'string',
  pattern: NOT_BLANK_PATTERN,
  maxLength: MAX_NOMBRE_TELEFONO,
  format: 'texto',
};
