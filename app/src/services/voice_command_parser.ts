import { VoiceCommand } from '../data/models/voice_command';
import { parseSpokenNumber, readDigits } from './spoken_number';

/** The part of a customer the parser reads. */
export interface NamedCustomer {
  readonly nombre: string;
}

// Whole word with accented letters counted as letters, so "apagó" and "pagos" are no payment.
const PAYMENT_WORD = /(?<![\p{L}\p{Nd}_])(?:pag[oó]|abon[oó]|cancel[oó]|saldao|saldado)(?![\p{L}\p{Nd}_])/iu;
const DIGIT_RUN = /\d[\d.,]*/;
// ASCII word boundaries: an accented letter before "a" lets that "a" start a name.
const HEARD_NAME = /\ba\s+(.+?)(?:\s+(?:de|por|para)\s+|$)/i;
const AFTER_LINK_WORD = /\b(?:de|por|para)\s+(.+)$/i;
const LINK_WORDS = new Set(['de', 'por', 'para']);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

// The first digit run, read as a typed amount is ("1.500" is fifteen hundred, "2,5" two and a half).
function amountOf(t: string): number | null {
  const run = DIGIT_RUN.exec(t)?.[0];
  const value = run === undefined ? null : readDigits(run);
  return value !== null && value > 0 ? value : parseSpokenNumber(t);
}

// First customer in list order wins; containment is plain substring, even inside another word.
function customerNameOf(t: string, clientes: readonly NamedCustomer[]): string | null {
  const phrase = t.toLowerCase();
  const named = clientes.find((cliente) => phrase.includes(cliente.nombre.toLowerCase()));
  if (named !== undefined) return named.nombre;

  const heard = HEARD_NAME.exec(t)?.[1]?.trim();
  if (!heard) return null;
  const heardLower = heard.toLowerCase();
  const matched = clientes.find((cliente) => {
    const nombre = cliente.nombre.toLowerCase();
    return nombre.includes(heardLower) || heardLower.includes(nombre);
  });
  return matched === undefined ? heard : matched.nombre;
}

function descriptionOf(t: string, clienteNombre: string | null): string | null {
  if (clienteNombre !== null) {
    const afterName = new RegExp(
      `(?:${escapeRegExp(clienteNombre)})\\s+(?:de\\s+|por\\s+|para\\s+)?(.+)$`,
      'i',
    );
    const rest = afterName.exec(t)?.[1];
    if (rest !== undefined) {
      const words = rest.trim().split(' ');
      const start = words.findIndex((word) => !LINK_WORDS.has(word.toLowerCase()));
      const description = start === -1 ? '' : words.slice(start).join(' ').trim();
      if (description !== '') return description;
    }
  }
  const tail = AFTER_LINK_WORD.exec(t)?.[1]?.trim();
  return tail ? tail : null;
}

/** A whole entry from a dictated phrase ("5000 a María de una leche"); whatever cannot be read stays null. */
export function parseCommand(text: string, clientes: readonly NamedCustomer[]): VoiceCommand {
  const t = text.trim();
  const clienteNombre = customerNameOf(t, clientes);
  return new VoiceCommand({
    monto: amountOf(t),
    clienteNombre,
    descripcion: descriptionOf(t, clienteNombre),
    esAbono: PAYMENT_WORD.test(t),
  });
}
