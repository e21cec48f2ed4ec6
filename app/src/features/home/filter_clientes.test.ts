/*
 * Runs the customer search over a small fixed list, comparing names and their order.
 */
import { describe, expect, it } from 'vitest';
import { filterClientes } from './filter_clientes.ts';

/**
 * Mixed case and one accented name: "maria" finds Mariana but not María, and "ana" also finds
 * JUANA.
 */
const lista = ['María', 'Ana', 'Mariana', 'JUANA', 'Pedro'].map((nombre) => ({ cliente: { nombre } }));
const nombres = (search: string) => filterClientes(lista, search).map((c) => c.cliente.nombre);

describe('customer search', () => {
  it.each([
    ['', ['María', 'Ana', 'Mariana', 'JUANA', 'Pedro']],
    ['ana', ['Ana', 'Mariana', 'JUANA']],
    ['ANA', ['Ana', 'Mariana', 'JUANA']],
    ['maria', ['Mariana']],
    ['maría', ['María']],
    ['ana ', []],
    [' ', []],
    ['zz', []],
  ])('%j keeps %j in list order', (search, expected) => {
    expect(nombres(search)).toEqual(expected);
  });
});
