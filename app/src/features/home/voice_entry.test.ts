/*
 * Checks the decisions behind dictated entries: which confirmation a phrase leads to, what the
 * full dialog starts with, and what saving it yields or refuses. The phrases go through the real
 * parser behind planVoiceEntry, so a change in parsing can break rows here even when the matching
 * is untouched. The functions under test return plain values, so no screen, store or microphone is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import {
  createdClienteId,
  decideDialogSave,
  dialogSavedText,
  NUEVO_CLIENTE,
  offersNuevoCliente,
  planVoiceEntry,
  quickConfirmMonto,
  type VoiceCustomer,
} from './voice_entry.ts';

/**
 * Ids follow position, c1 for the first name. The order of the names matters, because matching
 * takes the first customer that fits.
 */
const clientes = (...nombres: string[]): VoiceCustomer[] =>
  nombres.map((nombre, i) => ({ id: `c${i + 1}`, nombre }));

describe('planVoiceEntry', () => {
  it('with nothing heard asks for nothing', () => {
    // The empty text returns before the parser is called, so the customer list plays no part.
    expect(planVoiceEntry('', clientes('María')).kind).toBe('nothingHeard');
  });

  // A quick confirmation needs an amount, a name and a customer matching that name.
  it.each([
    ['5000 a María de una leche', ['María', 'Pedro'], 'c1'],
    // Either direction of containment: the heard "Ana" is inside "Ana María", listed first.
    ['3000 a Ana', ['Ana María', 'Ana'], 'c1'],
    // The parser names the stored "Ana" from "Mariana" (substring); the quick match keeps the first.
    ['3000 a Mariana', ['Ana', 'Mariana'], 'c1'],
    ['Pedro pagó 20000', ['María', 'Pedro'], 'c2'],
  ])('%j with %j confirms quickly for %s', (heard, nombres, id) => {
    // For any other kind the expression below is false, which never equals an id, so the row
    // fails; the check also narrows the type.
    const outcome = planVoiceEntry(heard, clientes(...nombres));
    expect(outcome.kind === 'quick' && outcome.cliente.id).toBe(id);
  });

  // Each phrase lacks an amount, a name or a matching customer, and whatever was understood still
  // fills the dialog.
  it.each([
    // Name heard but matching nobody: the dialog offers to create it, nothing preselected.
    [
      '5000 a Juan por dos panes',
      ['María'],
      { clienteId: null, montoText: '5000', descripcionText: 'dos panes' },
    ],
    // No amount: the matched customer is preselected, the amount left to type.
    ['pago de Rosa', ['Rosa'], { clienteId: 'c1', montoText: '', descripcionText: 'Rosa' }],
    // No name at all.
    ['5000 para la tienda', ['María'], { clienteId: null, montoText: '5000', descripcionText: 'la tienda' }],
    // The dialog starts from the whole-number text, halves going up.
    ['1.500,50 a Luis', [], { clienteId: null, montoText: '1501', descripcionText: '' }],
    ['saldado', ['Rosa'], { clienteId: null, montoText: '', descripcionText: '' }],
  ])('%j with %j opens the full dialog with %j', (heard, nombres, start) => {
    // The early return below only narrows the type for the compiler: the expectation before it has
    // already failed for another kind.
    const outcome = planVoiceEntry(heard, clientes(...nombres));
    expect(outcome.kind).toBe('full');
    if (outcome.kind !== 'full') return;
    expect({
      clienteId: outcome.clienteId,
      montoText: outcome.montoText,
      descripcionText: outcome.descripcionText,
    }).toEqual(start);
  });

  // Rounding belongs to the text alone: 1500.5 is shown as $1501, but the outcome still carries
  // 1500.5 to be saved.
  it('keeps the exact amount for saving while the confirmation shows it whole', () => {
    const outcome = planVoiceEntry('1.500,50 a María', clientes('María'));
    expect(outcome.kind === 'quick' && outcome.command.monto).toBe(1500.5);
    expect(quickConfirmMonto(1500.5)).toBe('Monto: $1501');
    expect(quickConfirmMonto(5000)).toBe('Monto: $5000');
  });
});

describe('the "Crear: " entry', () => {
  // Choosing the entry must not make it vanish from the list, so it stays offered while
  // NUEVO_CLIENTE is selected; an existing customer's id withdraws it.
  it.each([
    ['Juan', null, true],
    ['Juan', NUEVO_CLIENTE, true],
    ['Juan', 'c1', false],
    [null, null, false],
  ])('heard %j, selected %j: offered %s', (heardName, clienteId, offered) => {
    expect(offersNuevoCliente(heardName, clienteId)).toBe(offered);
  });
});

describe('decideDialogSave', () => {
  // Valid as it stands, so each refusal below comes from the row's own change. The heard name is
  // ignored while an existing id is selected.
  const entry = {
    clienteId: 'c1',
    heardName: 'Juan',
    montoText: '5000',
    descripcionText: '',
    esAbono: false,
  };

  it.each([
    [{ montoText: '' }, 'Monto inválido'],
    [{ montoText: '0' }, 'Monto inválido'],
    [{ montoText: '-3' }, 'Monto inválido'],
    [{ montoText: 'abc' }, 'Monto inválido'],
    // The amount is checked before the customer.
    [{ montoText: '0', clienteId: null }, 'Monto inválido'],
    [{ clienteId: null }, 'Selecciona un cliente'],
    [{ clienteId: NUEVO_CLIENTE, heardName: null }, 'Selecciona un cliente'],
  ])('%j is refused with %j', (changes, message) => {
    expect(decideDialogSave({ ...entry, ...changes })).toEqual({ kind: 'refused', message });
  });

  // A note is trimmed, and one of only spaces is saved as null.
  it.each([
    [{}, { cliente: { id: 'c1' }, tipo: 'fiado', monto: 5000, descripcion: null }],
    [
      { clienteId: NUEVO_CLIENTE, esAbono: true, descripcionText: '  dos panes ' },
      { cliente: { crear: 'Juan' }, tipo: 'abono', monto: 5000, descripcion: 'dos panes' },
    ],
    // Points between groups of three separate thousands here too.
    [{ montoText: '5.000' }, { cliente: { id: 'c1' }, tipo: 'fiado', monto: 5000, descripcion: null }],
    [
      { montoText: '7,5', descripcionText: '   ' },
      { cliente: { id: 'c1' }, tipo: 'fiado', monto: 7.5, descripcion: null },
    ],
  ])('%j saves %j', (changes, save) => {
    expect(decideDialogSave({ ...entry, ...changes })).toEqual({ kind: 'save', ...save });
  });
});

describe('after saving from the dialog', () => {
  // Unlike the quick confirmation's whole number, this text keeps a decimal even for round
  // amounts.
  it.each([
    [false, 5000, 'Crédito guardado: $5000.0'],
    [true, 5000, 'Abono guardado: $5000.0'],
    [true, 1500.5, 'Abono guardado: $1500.5'],
  ])('abono %s of %d says %j', (esAbono, monto, text) => {
    expect(dialogSavedText(esAbono, monto)).toBe(text);
  });

  // The comparison is exact, case included, unlike the matching of heard names: "juana" and "Juan"
  // are both passed over for "juan". A name not in the list gives null, on which the voice hook
  // stops before saving a movement.
  it('takes the last customer of the reloaded list with exactly the heard name', () => {
    const list = [...clientes('juana', 'Juan'), { id: 'new-one', nombre: 'juan' }];
    expect(createdClienteId(list, 'juan')).toBe('new-one');
    expect(createdClienteId(list, 'pedro')).toBeNull();
  });
});
