// Reading the shop's payment keys as typed: a Bre-B llave (a mobile number, a cédula, an e-mail or an
// alphanumeric key that starts with "@") and the Nequi and Daviplata mobile numbers. Each is stored in one
// form, so that the same key typed two ways is the same key.
import { parsePhoneNumberFromString } from 'libphonenumber-js/mobile';

export type Lectura =
  { readonly ok: true; readonly valor: string | null } | { readonly ok: false; readonly error: string };

export const ERROR_CELULAR = 'Escribe un celular colombiano de 10 dígitos, como 310 555 0000';
export const ERROR_LLAVE = 'Escribe un celular, una cédula, un correo o una llave que empiece con @';
export const ERROR_LLAVE_ARROBA = 'La llave con @ lleva de 3 a 20 letras o números, sin espacios';
export const ERROR_CORREO = 'Revisa el correo: debe ser como nombre@correo.com';
export const ERROR_CEDULA = 'La cédula lleva de 5 a 10 números';

// Spaces, dots, dashes and brackets people put between digits.
const SEPARADORES = /[\s.\-()]/g;

/** The ten national digits of a Colombian mobile number ("3105550000"), or null when it is not one. */
function celular(texto: string): string | null {
  const numero = parsePhoneNumberFromString(texto, 'CO');
  // With the mobile metadata, valid means a valid mobile number (a landline is not).
  if (!numero?.isValid() || numero.country !== 'CO') return null;
  return numero.nationalNumber;
}

/** A Nequi or Daviplata number: empty is none, otherwise a Colombian mobile number. */
export function leerCelular(texto: string): Lectura {
  const limpio = texto.trim();
  if (limpio === '') return { ok: true, valor: null };
  const valor = celular(limpio);
  return valor === null ? { ok: false, error: ERROR_CELULAR } : { ok: true, valor };
}

const ARROBA = /^@[\p{L}\p{N}]{3,20}$/u;
const CORREO = /^[^\s@]+@[^\s@]+\.[^\s@.]{2,}$/u;

/** A Bre-B llave in its stored form: empty is none; each form checked for its shape. */
export function leerLlaveBreB(texto: string): Lectura {
  const limpio = texto.trim();
  if (limpio === '') return { ok: true, valor: null };
  if (limpio.startsWith('@')) {
    return ARROBA.test(limpio) ? { ok: true, valor: limpio } : { ok: false, error: ERROR_LLAVE_ARROBA };
  }
  if (limpio.includes('@')) {
    // The part after "@" is a domain, which mail treats without case.
    const [usuario, dominio] = [
      limpio.slice(0, limpio.lastIndexOf('@')),
      limpio.slice(limpio.lastIndexOf('@') + 1),
    ];
    return CORREO.test(limpio)
      ? { ok: true, valor: `${usuario}@${dominio.toLowerCase()}` }
      : { ok: false, error: ERROR_CORREO };
  }
  const digitos = limpio.replace(SEPARADORES, '');
  if (/^\+?\d+$/.test(digitos)) {
    // Ten digits from 3 (or with +57) are a mobile number; any other number is a cédula.
    if (/^(\+?57)?3\d{9}$/.test(digitos)) {
      const valor = celular(limpio);
      return valor === null ? { ok: false, error: ERROR_CELULAR } : { ok: true, valor };
    }
    return /^[1-9]\d{4,9}$/.test(digitos) ? { ok: true, valor: digitos } : { ok: false, error: ERROR_CEDULA };
  }
  return { ok: false, error: ERROR_LLAVE };
}
