/*
 * Covers the path from a stored phone to a chat address: first which phones give a number and in
 * what form, then how that number and a message are put into the link.
 */
import { describe, expect, it } from 'vitest';
import { enlaceWhatsApp, numeroWhatsApp } from './whatsapp.ts';

describe('WhatsApp number of a stored phone', () => {
  // Colombia is the default country, so ten digits gain the prefix 57, while a number already
  // carrying 57 does not get it twice.
  it.each([
    ['3001234567', '573001234567'],
    ['300 123 4567', '573001234567'],
    ['300.123.4567', '573001234567'],
    ['300-123-4567', '573001234567'],
    [' 315 444 0000 ', '573154440000'],
    ['+57 300 123 4567', '573001234567'],
    ['+573001234567', '573001234567'],
    ['57 300 123 4567', '573001234567'],
    ['573001234567', '573001234567'],
    ['(+57) 310-987-6543', '573109876543'],
    // A foreign mobile written with its country code is reachable too.
    ['+58 412 1234567', '584121234567'],
  ])('%j opens the chat of %s', (telefono, numero) => {
    expect(numeroWhatsApp(telefono)).toBe(numero);
  });

  // Null returns before parsing. The landline fails because the mobile metadata accepts mobile
  // numbers only.
  it.each([
    ['no phone', null],
    ['empty', ''],
    ['a Bogotá landline', '601 234 5678'],
    ['nine digits', '300123456'],
    ['eleven digits', '30012345678'],
    ['a mobile that does not start with 3', '2001234567'],
    ['a leading trunk zero', '03001234567'],
    ['a short number', '1234'],
    ['words', 'no tiene'],
    ['two numbers', '3001234567 / 3109876543'],
  ])('%s is no WhatsApp number', (_, telefono) => {
    expect(numeroWhatsApp(telefono)).toBeNull();
  });
});

describe('click-to-chat address', () => {
  // Unencoded, "&" would start another parameter and "#" would end the query, cutting the message
  // short.
  it('encodes the whole text as one query value', () => {
    const url = enlaceWhatsApp('573001234567', 'Hola María & José: 3.000\u00A0$ ¿ok?\n#1 100%');
    expect(url).toBe(
      'https://wa.me/573001234567?text=Hola%20Mar%C3%ADa%20%26%20Jos%C3%A9%3A%203.000%C2%A0%24%20%C2%BFok%3F%0A%231%20100%25',
    );
    // Parsing the address back shows that "text" is the sole parameter and that the message
    // survives unchanged.
    const parsed = new URL(url);
    expect([parsed.host, parsed.pathname, [...parsed.searchParams.keys()]]).toEqual([
      'wa.me',
      '/573001234567',
      ['text'],
    ]);
    expect(parsed.searchParams.get('text')).toBe('Hola María & José: 3.000\u00A0$ ¿ok?\n#1 100%');
  });
});
