/*
 * Pins how a dictated phrase becomes a ledger entry: amount, customer, description and whether it
 * is a payment. The first two tables compare all four fields, because the description is searched
 * for after the customer name found and the amount falls back to number words from the whole
 * phrase. The later tables check one field each: the payment flag over word boundaries, and the
 * amount against the shared typed-amount cases.
 */
import { describe, expect, it } from 'vitest';
import { AMOUNT_TEXTS } from '../test_support/amount_texts.ts';
import { parseCommand } from './voice_command_parser';

type Expected = {
  /**
   * Null when neither the first digit run nor the number words give a positive amount.
   */
  monto: number | null;
  /**
   * A matched customer appears with the stored spelling; with no match, the text heard after "a"
   * is kept as it was said.
   */
  clienteNombre: string | null;
  descripcion: string | null;
  esAbono: boolean;
};

/**
 * List order matters: the parser takes the first customer that matches, so cases with overlapping
 * names depend on the order of the arguments.
 */
const customers = (...nombres: string[]) => nombres.map((nombre, i) => ({ id: `c${i}`, nombre }));
/**
 * No name here contains another, so order plays no part. Juan, Luis and Carlos are absent on
 * purpose for the unmatched cases.
 */
const usual = customers('María', 'Pedro', 'Rosa', 'Marta');

const expected = (
  monto: number | null,
  clienteNombre: string | null,
  descripcion: string | null,
  esAbono: boolean,
): Expected => ({ monto, clienteNombre, descripcion, esAbono });

describe('parseCommand', () => {
  // Number words count across the whole phrase: "cinco mil a Juan por dos panes" gives 5000 + 2 =
  // 5002. "Mariana" contains "ana", so Ana, listed first, wins. In "fiado María 5000" the ASCII
  // boundary after "í" lets the final "a" introduce a name, and "5000" becomes the customer.
  it.each([
    ['5000 a María de una leche', usual, expected(5000, 'María', 'una leche', false)],
    ['Pedro pagó 20000', usual, expected(20000, 'Pedro', 'pagó 20000', true)],
    ['abono de Pedro 10.000', usual, expected(10000, 'Pedro', '10.000', true)],
    ['cinco mil a Juan por dos panes', usual, expected(5002, 'Juan', 'dos panes', false)],
    ['fiado a la señora Rosa 3500', usual, expected(3500, 'Rosa', '3500', false)],
    ['Rosa 4000 por huevos', usual, expected(4000, 'Rosa', '4000 por huevos', false)],
    ['1.500,50 a maría por arroz', usual, expected(1500.5, 'María', 'arroz', false)],
    ['2.500 a Luis', usual, expected(2500, 'Luis', null, false)],
    ['mil quinientos a Pedro', usual, expected(1000, 'Pedro', null, false)],
    [
      'veinte mil para don Carlos de cigarrillos',
      usual,
      expected(20000, null, 'don Carlos de cigarrillos', false),
    ],
    ['5000 para la tienda', usual, expected(5000, null, 'la tienda', false)],
    ['pago de Rosa', usual, expected(null, 'Rosa', 'Rosa', true)],
    ['Canceló Marta', usual, expected(null, 'Marta', null, true)],
    ['saldado', usual, expected(null, null, null, true)],
    ['3000 a Mariana', customers('Ana', 'Mariana'), expected(3000, 'Ana', null, false)],
    ['fiado María 5000', customers('Pedro'), expected(5000, '5000', null, false)],
  ])('reads %j', (phrase, clientes, want) => {
    // Spreading copies the command's own fields into a plain object, so a wrong value in one of
    // them fails the case.
    expect({ ...parseCommand(phrase, clientes) }).toEqual(want);
  });

  // "0 a Pedro por dos panes" gives 2: zero is not a positive amount, so the words are added up
  // and "dos" counts. In "pagó a Pedro de" the remainder is only a link word, which is dropped,
  // and nothing follows "de" for the second search, so the description is null.
  it.each([
    ['an empty phrase', '', usual, expected(null, null, null, false)],
    ['accents must agree', '5000 a Maria', usual, expected(5000, 'Maria', null, false)],
    [
      'first customer contained',
      '3000 a Ana',
      customers('Ana María', 'Ana'),
      expected(3000, 'Ana', null, false),
    ],
    [
      'heard part of a name',
      '3000 a Ped de pan',
      customers('María', 'Pedro'),
      expected(3000, 'Pedro', 'pan', false),
    ],
    [
      'stored name inside the heard one',
      '3000 a la señora María Elena',
      customers('María'),
      expected(3000, 'María', 'Elena', false),
    ],
    // No link word after these names: only the name itself, matched literally, finds the description.
    [
      'brackets in a name are literal',
      '2000 a Ana (la del 3) pan',
      customers('Ana (la del 3)'),
      expected(2000, 'Ana (la del 3)', 'pan', false),
    ],
    [
      'points and plus signs in a name are literal',
      '2000 a J.R. Pérez+1 gaseosa',
      customers('J.R. Pérez+1'),
      expected(2000, 'J.R. Pérez+1', 'gaseosa', false),
    ],
    [
      'a name of initials',
      '2000 a J.R. gaseosa',
      customers('J.R.'),
      expected(2000, 'J.R.', 'gaseosa', false),
    ],
    [
      'a name heard in lower case',
      '1.500 a maría arroz',
      customers('María'),
      expected(1500, 'María', 'arroz', false),
    ],
    [
      'leading link words after the name dropped',
      '1000 a Pedro por de para pan de yuca',
      usual,
      expected(1000, 'Pedro', 'pan de yuca', false),
    ],
    ['"por" dropped after "de"', '1000 a Pedro de por pan', usual, expected(1000, 'Pedro', 'pan', false)],
    ['surrounding whitespace', '5000 a Juan \n', usual, expected(5000, 'Juan', null, false)],
    ['only link words after the name', 'pagó a Pedro de', usual, expected(null, 'Pedro', null, true)],
    [
      'number words before the name',
      'cinco mil a Juan',
      customers('Pedro'),
      expected(5000, 'Juan', null, false),
    ],
    ['the comma is the decimal mark', '2,5 a Pedro', usual, expected(2.5, 'Pedro', null, false)],
    [
      'a comma before three digits is no amount',
      '5,000 a Pedro',
      usual,
      expected(null, 'Pedro', null, false),
    ],
    ['zero in digits', '0 a Pedro por dos panes', usual, expected(2, 'Pedro', 'dos panes', false)],
  ])('%s: %j', (_why, phrase, clientes, want) => {
    expect({ ...parseCommand(phrase, clientes) }).toEqual(want);
  });

  // Accented letters must count as letters on both sides of the payment word. With a plain ASCII
  // boundary, "pagó?" would be missed, since "ó" and "?" are both non-word characters, while
  // "pagóla" would pass as a payment.
  it.each([
    ['PAGO 5000', true],
    ['¿Pedro pagó?', true],
    ['Rosa abonó, 3000', true],
    ['ABONÓ Rosa', true],
    ['cancelo lo de Marta', true],
    ['saldao', true],
    ['Pedro pagos 2000', false],
    ['se apagó la nevera 2000', false],
    ['pagóla 2000', false],
    ['repago 2000', false],
    ['pago_2000', false],
    ['pago2000', false],
  ])('decides %j is a payment: %s', (phrase, esAbono) => {
    expect(parseCommand(phrase, usual).esAbono).toBe(esAbono);
  });

  // The phrase's digits are read by the typed amount rule, so a dictated "100.000" is what a typed one is.
  it.each(AMOUNT_TEXTS.filter(([text]) => /^\d/.test(text) && !text.includes(' ')))(
    'reads %j before a name as a typed amount: %j',
    (text, amount) => {
      // The rest of the phrase adds no digits or number words, so a refused amount stays null
      // through the word fallback too.
      expect(parseCommand(`${text} a Pedro de pan`, usual).monto).toBe(amount);
    },
  );
});
