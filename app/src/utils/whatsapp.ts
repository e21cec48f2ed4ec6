// WhatsApp's click-to-chat address for a customer's stored phone, read as Colombian unless it says
// otherwise. Only a valid mobile number qualifies; the stored phone itself is never rewritten.
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';
import { textoCompartido } from './shared_text.ts';

/** The number in international form without "+" (573001234567), or null when it is no valid mobile. */
export function numeroWhatsApp(telefono: string | null): string | null {
  if (telefono === null) return null;
  const numero = parsePhoneNumberFromString(telefono, 'CO');
  // With the mobile metadata, valid means a valid mobile number (a landline is not).
  if (!numero?.isValid()) return null;
  return numero.number.slice(1);
}

/** `https://wa.me/<number>?text=<encoded text>`: the chat opens with the text ready to send or edit. */
export function enlaceWhatsApp(numero: string, texto: string): string {
  return `https://wa.me/${numero}?text=${encodeURIComponent(textoCompartido(texto))}`;
}
