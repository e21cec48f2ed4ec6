import { describe, expect, it } from 'vitest';
import { ScriptedExternalLink } from '../platform/external_link/scripted.ts';
import { ScriptedShare } from '../platform/share/scripted.ts';
import { CobroService, mensajeCobro } from './cobro_service.ts';

/**
 * The formatted amount has a non-breaking space before the $; an ordinary space in the expected
 * texts would look identical and fail.
 */
const NBSP = '\u00A0';
/**
 * With all three ways to pay null, the text has no payment paragraph, not even an empty one.
 */
const SIN_LLAVES = { llaveBreB: null, nequi: null, daviplata: null };
const base = {
  negocio: { nombre: 'Tienda Centro', ...SIN_LLAVES },
  cliente: { nombre: 'María', telefono: '300 123 4567' },
  saldo: 3000,
  ultimaFecha: '2026-12-20T15:04:00.000',
};

describe('reminder text', () => {
  // The amount 1234567.5 is shown as 1.234.568, rounded to a whole number with dots between
  // thousands. Without a shop, both the greeting's second half and the payment lines drop out.
  it.each([
    [
      'with the shop and the last movement',
      base,
      `Hola María, te saluda Tienda Centro. Tu saldo pendiente es de 3.000${NBSP}$ (último movimiento: 20 dic 2026). ¡Gracias!\n\nSi no quieres recibir estos mensajes, respóndenos NO`,
    ],
    [
      'without a registered shop',
      { ...base, negocio: null, saldo: 1234567.5 },
      `Hola María. Tu saldo pendiente es de 1.234.568${NBSP}$ (último movimiento: 20 dic 2026). ¡Gracias!\n\nSi no quieres recibir estos mensajes, respóndenos NO`,
    ],
    [
      'without movements',
      { ...base, ultimaFecha: null },
      `Hola María, te saluda Tienda Centro. Tu saldo pendiente es de 3.000${NBSP}$. ¡Gracias!\n\nSi no quieres recibir estos mensajes, respóndenos NO`,
    ],
    [
      'with the ways the shop takes payments, each on its own line',
      {
        ...base,
        negocio: {
          nombre: 'Tienda Centro',
          llaveBreB: '@tiendacentro',
          nequi: '3105550000',
          daviplata: null,
        },
      },
      `Hola María, te saluda Tienda Centro. Tu saldo pendiente es de 3.000${NBSP}$ (último movimiento: 20 dic 2026). ¡Gracias!\n\nPaga por Bre-B a la llave @tiendacentro\nNequi: 310 555 0000\n\nSi no quieres recibir estos mensajes, respóndenos NO`,
    ],
  ])('%s', (_, input, texto) => {
    expect(mensajeCobro(input)).toBe(texto);
  });
});

describe('sending the reminder', () => {
  const service = () => {
    const link = new ScriptedExternalLink();
    const share = new ScriptedShare();
    return { link, share, cobro: new CobroService(link, share) };
  };

  it('opens the chat of a valid mobile with the text, and shares nothing', async () => {
    const { link, share, cobro } = service();
    expect(await cobro.cobrar(base)).toBe('whatsapp');
    expect(link.opened).toHaveLength(1);
    const url = new URL(link.opened[0] ?? '');
    // The stored 300 123 4567 loses its spaces and gains the 57 prefix.
    expect(`${url.origin}${url.pathname}`).toBe('https://wa.me/573001234567');
    // searchParams decodes the query, so this proves that accents, line breaks and the $ survive
    // the encoding.
    expect(url.searchParams.get('text')).toBe(mensajeCobro(base));
    expect(share.shared).toEqual([]);
  });

  // The landline has ten digits like the valid mobile, so length alone does not decide the route.
  it.each([
    ['no phone', null],
    ['a landline', '601 234 5678'],
    ['a number too short', '300 12'],
  ])('shares the same text when the customer has %s, keeping the phone as stored', async (_, telefono) => {
    const { link, share, cobro } = service();
    const input = { ...base, cliente: { nombre: 'María', telefono } };
    expect(await cobro.cobrar(input)).toBe('share');
    expect(link.opened).toEqual([]);
    expect(share.shared).toEqual([{ kind: 'text', text: mensajeCobro(input), subject: 'Cobro · María' }]);
    // Working out the WhatsApp number must not rewrite the customer's phone in the input.
    expect(input.cliente.telefono).toBe(telefono);
  });
});
