/*
 * Runs the customer search over one small fixed list and compares the names kept, in order, with
 * those expected for each search text; a last case checks the message for no match.
 */
import { describe, expect, it } from 'vitest';
import { filterClientes, sinCoincidencias } from './filter_clientes.ts';

/**
 * Phones are stored in mixed styles on purpose: "+57 300-310-5000" is compared as 573003105000, so
 * "3105" finds it across the hyphen.
 */
const lista = [
  { nombre: 'María Pérez', telefono: '310 555 1234' },
  { nombre: 'Ana', telefono: null },
  { nombre: 'Mariana', telefono: '+57 300-310-5000' },
  { nombre: 'JUANA', telefono: null },
  { nombre: 'José Núñez', telefono: '3001112233' },
  { nombre: 'Pedro 2', telefono: null },
].map((cliente) => ({ cliente }));
const nombres = (search: string) => filterClientes(lista, search).map((c) => c.cliente.nombre);

describe('customer search', () => {
  // "2" keeps María and José by their phones and Pedro by his name, which has no phone.
  it.each([
    ['', lista.map((c) => c.cliente.nombre)],
    ['  ', lista.map((c) => c.cliente.nombre)],
    ['ana', ['Ana', 'Mariana', 'JUANA']],
    ['ANA', ['Ana', 'Mariana', 'JUANA']],
    ['maria', ['María Pérez', 'Mariana']],
    ['MARÍA', ['María Pérez', 'Mariana']],
    ['jose', ['José Núñez']],
    ['nunez', ['José Núñez']],
    ['NÚÑEZ', ['José Núñez']],
    ['ñunez', ['José Núñez']],
    ['maria  perez', ['María Pérez']],
    ['ana ', ['Ana', 'Mariana', 'JUANA']],
    ['3105', ['María Pérez', 'Mariana']],
    ['310 555', ['María Pérez']],
    ['300-111', ['José Núñez']],
    ['2', ['María Pérez', 'José Núñez', 'Pedro 2']],
    ['pedro 2', ['Pedro 2']],
    ['zz', []],
  ])('%j keeps %j in list order', (search, expected) => {
    expect(nombres(search)).toEqual(expected);
  });

  it('says what was searched when nothing matches', () => {
    expect(sinCoincidencias(' zz ')).toBe('Ningún cliente coincide con «zz»');
  });
});
