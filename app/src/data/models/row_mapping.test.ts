/*
 * Checks how the record classes turn database rows into objects and back, and what their copying
 * methods keep or replace. Plain row objects serve as fixtures: tests read one through `fromMap`,
 * sometimes after spreading an altered column over it, and compare the result of `toMap` with the
 * same row. The first suite covers the round trip, refused values and lenient readings; the second
 * covers edits. No test changes a fixture or a record in place, so the cases share them and do not
 * depend on order.
 */
import { describe, expect, it } from 'vitest';
import { Cliente } from './cliente.ts';
import { Gasto } from './gasto.ts';
import { Movimiento, TipoMovimientoX } from './movimiento.ts';
import { Negocio } from './negocio.ts';
import { Venta } from './venta.ts';

/**
 * `api_token` has to be null here, since `toMap` writes null whatever the record holds and the
 * round trip would otherwise fail.
 */
const negocioRow = {
  id: 'n',
  nombre: 'Tienda',
  telefono: '300',
  ciudad: 'Bogotá',
  device_id: 'd',
  huella_activada: 1,
  fecha_registro: '2024-01-01T08:00:00.000',
  api_token: null,
  ultima_sync: null,
  ultimo_backup: null,
  llave_breb: '@tienda',
  nequi: '3105550000',
  daviplata: null,
};
const clienteRow = {
  id: 'c',
  negocio_id: 'n',
  nombre: 'Ana',
  telefono: '310',
  foto_path: null,
  created_at: 't',
  cupo_credito: 50000,
  cobros_autorizados: '2027-01-04T09:00:00.000',
  ultimo_cobro: null,
};
/**
 * The flag is the number 0, not false, because `toMap` writes flags as 0 or 1 and `toEqual` tells
 * the two apart.
 */
const movimientoRow = {
  id: 'm',
  cliente_id: 'c',
  tipo: 'fiado',
  monto: 5000,
  descripcion: null,
  fecha: 'f',
  sincronizado: 0,
};
const ventaRow = {
  id: 'v',
  negocio_id: 'n',
  monto: 1.5,
  descripcion: null,
  cliente_nombre: 'Luis',
  fecha: 'f',
};
const gastoRow = {
  id: 'g',
  negocio_id: 'n',
  proveedor: null,
  categoria: 'Otros',
  monto: 2,
  descripcion: null,
  fecha: 'f',
};

/**
 * `required` names the columns whose absence must make reading fail; a column that becomes
 * mandatory belongs here too. `fromMap` is stored detached from its class, so it must not rely on
 * `this`.
 */
const records = [
  {
    name: 'Negocio',
    row: negocioRow,
    fromMap: Negocio.fromMap,
    required: ['id', 'nombre', 'fecha_registro'],
  },
  {
    name: 'Cliente',
    row: clienteRow,
    fromMap: Cliente.fromMap,
    required: ['id', 'negocio_id', 'nombre', 'created_at'],
  },
  {
    name: 'Movimiento',
    row: movimientoRow,
    fromMap: Movimiento.fromMap,
    required: ['id', 'cliente_id', 'tipo', 'monto', 'fecha'],
  },
  { name: 'Venta', row: ventaRow, fromMap: Venta.fromMap, required: ['id', 'negocio_id', 'monto', 'fecha'] },
  {
    name: 'Gasto',
    row: gastoRow,
    fromMap: Gasto.fromMap,
    required: ['id', 'negocio_id', 'categoria', 'monto', 'fecha'],
  },
];

describe('row mapping', () => {
  it.each(records)('$name reads its row back to the same map', ({ row, fromMap }) => {
    // The null columns matter: `toEqual` ignores undefined properties, but null is not undefined,
    // so a column dropped from `toMap` still fails.
    expect(fromMap(row).toMap()).toEqual(row);
  });

  // Each required key yields two cases, one with the key removed and one with it set to null.
  // Cliente's four keys, for example, give eight cases.
  it.each(
    records.flatMap(({ name, row, fromMap, required }) =>
      required.flatMap((key) => [
        {
          name,
          key,
          change: 'missing',
          row: Object.fromEntries(Object.entries(row).filter(([k]) => k !== key)),
          fromMap,
        },
        { name, key, change: 'null', row: { ...row, [key]: null }, fromMap },
      ]),
    ),
  )('$name refuses a row whose $key is $change', ({ row, fromMap, key }) => {
    // A string given to `toThrow` needs only to occur in the message, which quotes the column, as
    // in `Cliente.fromMap: "nombre" must be text, found missing`.
    expect(() => fromMap(row)).toThrow(key);
  });

  it.each([
    {
      name: 'Movimiento monto as text',
      build: () => Movimiento.fromMap({ ...movimientoRow, monto: '5000' }),
    },
    { name: 'Cliente telefono as a number', build: () => Cliente.fromMap({ ...clienteRow, telefono: 300 }) },
    {
      name: 'Cliente cupo_credito as text',
      build: () => Cliente.fromMap({ ...clienteRow, cupo_credito: '50000' }),
    },
  ])('refuses a wrong-typed value: $name', ({ build }) => {
    // `build` is handed over uncalled so that `expect` can catch what it throws.
    expect(build).toThrow(TypeError);
  });

  it.each([
    ['fiado', 'fiado'],
    ['abono', 'abono'],
    ['Fiado', 'abono'],
    ['x', 'abono'],
    ['', 'abono'],
  ])('reads the kind %j as %s', (text, tipo) => {
    expect(TipoMovimientoX.fromString(text)).toBe(tipo);
    expect(Movimiento.fromMap({ ...movimientoRow, tipo: text }).tipo).toBe(tipo);
  });

  // Only the number 1 is yes. Unlike the required columns, an odd flag value is read as no and
  // never refused, so 2 and the text '1' both give false.
  it.each([
    [1, true],
    [0, false],
    [null, false],
    [undefined, false],
    ['1', false],
    [2, false],
  ])('reads the yes/no value %j as %s', (value, yes) => {
    expect(Negocio.fromMap({ ...negocioRow, huella_activada: value }).huellaActivada).toBe(yes);
    expect(Movimiento.fromMap({ ...movimientoRow, sincronizado: value }).sincronizado).toBe(yes);
  });

  it('reads a token left in the api_token column but never writes one', () => {
    const negocio = Negocio.fromMap({ ...negocioRow, api_token: 'secreto' });
    expect(negocio.apiToken).toBe('secreto');
    expect(negocio.toMap().api_token).toBeNull();
  });
});

describe('copyWith', () => {
  // Carries a token and a backup date so that the copies below have something to lose.
  const negocio = Negocio.fromMap({ ...negocioRow, api_token: 'tok', ultimo_backup: '2024-02-01' });

  it('changes only what is given and never clears', () => {
    const synced = negocio.copyWith({
      ultimaSync: '2024-03-01T10:00:00.000',
      telefono: null,
      apiToken: null,
    });
    expect(synced.toMap()).toEqual({ ...negocio.toMap(), ultima_sync: '2024-03-01T10:00:00.000' });
    // Needs its own check, because `toMap` leaves the token out and the map comparison cannot show
    // its loss.
    expect(synced.apiToken).toBe('tok');
    // The fixture's flag is 1, so this goes from true to false: `??` falls back only on null or
    // undefined, whereas `||` would keep true.
    expect(negocio.copyWith({ huellaActivada: false }).huellaActivada).toBe(false);

    const cliente = Cliente.fromMap(clienteRow).copyWith({
      fotoPath: '/documents/cliente_photos/c.jpg',
      telefono: null,
    });
    expect(cliente.toMap()).toEqual({ ...clienteRow, foto_path: '/documents/cliente_photos/c.jpg' });
  });

  it('keeps a credit limit given as none, and clears it only through withCupoCredito', () => {
    const cliente = Cliente.fromMap(clienteRow);
    expect(cliente.copyWith({ cupoCredito: null }).cupoCredito).toBe(50000);
    expect(cliente.copyWith({ cupoCredito: 80000 }).cupoCredito).toBe(80000);
    expect(cliente.withCupoCredito(null).toMap()).toEqual({ ...clienteRow, cupo_credito: null });
    // A row of a file written before the column existed has no limit.
    const { cupo_credito: _, ...sinColumna } = clienteRow;
    expect(Cliente.fromMap(sinColumna).cupoCredito).toBeNull();
  });

  it('keeps the payment keys through every copy, and sets or clears them only all together', () => {
    expect(negocio.copyWith({ nombre: 'Otra' }).toMap()).toMatchObject({
      llave_breb: '@tienda',
      nequi: '3105550000',
    });
    const cambiado = negocio.conLlavesDePago({
      llaveBreB: null,
      nequi: '3001234567',
      daviplata: '3105550000',
    });
    expect(cambiado.toMap()).toEqual({
      ...negocio.toMap(),
      llave_breb: null,
      nequi: '3001234567',
      daviplata: '3105550000',
    });
    expect(cambiado.apiToken).toBe('tok');
    // A row of a file written before the columns existed has no keys.
    const { llave_breb: _, nequi: __, daviplata: ___, ...sinColumnas } = negocioRow;
    expect(Negocio.fromMap(sinColumnas)).toMatchObject({ llaveBreB: null, nequi: null, daviplata: null });
  });

  it('keeps the collection consent and the last collection through an edit, each changed on its own', () => {
    const cliente = Cliente.fromMap(clienteRow);
    expect(cliente.copyWith({ nombre: 'Ana María' }).toMap()).toEqual({ ...clienteRow, nombre: 'Ana María' });
    // Later expectations build on `cobrada`, proving that withdrawing consent leaves the
    // collection time alone.
    const cobrada = cliente.withUltimoCobro('2027-01-05T09:40:00.000');
    expect(cobrada.toMap()).toEqual({ ...clienteRow, ultimo_cobro: '2027-01-05T09:40:00.000' });
    expect(cobrada.withCobrosAutorizados(null).toMap()).toEqual({
      ...clienteRow,
      ultimo_cobro: '2027-01-05T09:40:00.000',
      cobros_autorizados: null,
    });
    const { cobros_autorizados: _, ultimo_cobro: __, ...sinColumnas } = clienteRow;
    expect(Cliente.fromMap(sinColumnas)).toMatchObject({ cobrosAutorizados: null, ultimoCobro: null });
  });

  it('keeps a movement kind, date and sent flag through an edit', () => {
    // Both values differ from the constructor's defaults, false and null, so a copy that forgot
    // them would show.
    const sent = Movimiento.fromMap({ ...movimientoRow, sincronizado: 1, descripcion: 'pan' });
    const edited = sent.copyWith({ monto: 7500.25, descripcion: null });
    // The amount moves from 5000 to 7500.25, while the null note leaves 'pan' in place.
    expect(edited.toMap()).toEqual({ ...sent.toMap(), monto: 7500.25 });
  });

  it('lets an expense edit move its date and category but not its owner', () => {
    const gasto = Gasto.fromMap(gastoRow).copyWith({
      categoria: 'Servicios',
      monto: 3,
      fecha: 'g2',
      proveedor: 'EPM',
    });
    expect(gasto.toMap()).toEqual({
      ...gastoRow,
      categoria: 'Servicios',
      monto: 3,
      fecha: 'g2',
      proveedor: 'EPM',
    });
  });
});
