// Performance figures on a large shop's ledger (printed, never asserted): the customer list, then
// the statistics and the workbook.
import { performance } from 'node:perf_hooks';
import { DatabaseHelper } from '../app/src/data/database/database_helper.ts';
import { Movimiento } from '../app/src/data/models/movimiento.ts';
import type { Negocio } from '../app/src/data/models/negocio.ts';
import { ClienteRepository } from '../app/src/data/repositories/cliente_repository.ts';
import { MovimientoRepository } from '../app/src/data/repositories/movimiento_repository.ts';
import {
  type ClienteSaldo,
  ClientesNotifier,
  compareClienteSaldo,
} from '../app/src/providers/clientes_provider.ts';
import { computeSaldo } from '../app/src/utils/saldo.ts';
import { timestampText } from '../app/src/utils/timestamp.ts';
import { benchEstadoCuenta } from './estado_cuenta.ts';
import { benchStats } from './stats.ts';
import { coldDriver, tiendaGrandeBytes } from './tienda_grande.ts';

const RUNS = 7;

const RAW_AGGREGATE = `SELECT c.*, COALESCE(SUM(CASE WHEN m.tipo = 'fiado' THEN m.monto ELSE -m.monto END), 0) AS saldo
FROM cliente c LEFT JOIN movimiento m ON m.cliente_id = c.id
WHERE c.negocio_id = ? GROUP BY c.id ORDER BY saldo DESC, c.created_at DESC`;

async function time(work: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

async function repeat(runs: number, work: () => Promise<number>): Promise<number> {
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) samples.push(await work());
  return median(samples);
}

/** A new holder's first load, published: the list as the home screen first shows it. */
function firstLoad(helper: DatabaseHelper, negocio: Negocio): Promise<ClientesNotifier> {
  return new Promise((resolve) => {
    const holder = new ClientesNotifier(
      new ClienteRepository(helper),
      new MovimientoRepository(helper),
      negocio.id,
    );
    holder.subscribe(() => resolve(holder));
  });
}

/** The list the way a load with one query per customer builds it. */
async function perClienteLoad(helper: DatabaseHelper, negocio: Negocio): Promise<ClienteSaldo[]> {
  const clientes = await new ClienteRepository(helper).getAllForNegocio(negocio.id);
  const movimientos = new MovimientoRepository(helper);
  const list: ClienteSaldo[] = [];
  for (const cliente of clientes) {
    list.push({ cliente, saldo: computeSaldo(await movimientos.getAllForCliente(cliente.id)) });
  }
  return list.sort(compareClienteSaldo);
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function main() {
  const buildStart = performance.now();
  const tienda = await tiendaGrandeBytes();
  const { negocio, bytes } = tienda;
  console.log(
    `Tienda grande: ${tienda.clienteIds.length} clientes, ${tienda.movimientos} movimientos, ` +
      `${(bytes.length / 1024 / 1024).toFixed(1)} MB (construida en ${ms(performance.now() - buildStart)})`,
  );

  const coldList = await repeat(RUNS, async () => {
    const helper = new DatabaseHelper(await coldDriver(bytes));
    return time(() => firstLoad(helper, negocio));
  });
  const coldRaw = await repeat(RUNS, async () => {
    const helper = new DatabaseHelper(await coldDriver(bytes));
    return time(async () => (await helper.database).query(RAW_AGGREGATE, [negocio.id]));
  });

  const helper = new DatabaseHelper(await coldDriver(bytes));
  const holder = await firstLoad(helper, negocio);
  const db = await helper.database;
  const warmRaw = await repeat(RUNS, () => time(() => db.query(RAW_AGGREGATE, [negocio.id])));
  const warmList = await repeat(RUNS, () => time(() => holder._load()));

  const movimientos = new MovimientoRepository(helper);
  let n = 0;
  const reload = await repeat(RUNS * 3, async () => {
    const clienteId = tienda.clienteIds[(n * 97) % tienda.clienteIds.length] ?? '';
    await movimientos.insert(
      new Movimiento({ id: `bench-${n++}`, clienteId, tipo: 'fiado', monto: 5000, fecha: timestampText() }),
    );
    return time(() => holder.reloadCliente(clienteId));
  });

  const perCliente = await repeat(3, () => time(() => perClienteLoad(helper, negocio)));

  console.log(`Lista de clientes, en frío (abrir + cargar):      ${ms(coldList)}`);
  console.log(`Consulta agregada sola, en frío (abrir + SUM):    ${ms(coldRaw)}`);
  console.log(`  proporción lista / agregada, en frío:           ${(coldList / coldRaw).toFixed(2)}x`);
  console.log(`Lista de clientes, recarga con la base abierta:   ${ms(warmList)}`);
  console.log(`Consulta agregada sola, con la base abierta:      ${ms(warmRaw)}`);
  console.log(`  proporción lista / agregada, abierta:           ${(warmList / warmRaw).toFixed(2)}x`);
  console.log(`Recarga de la lista tras un movimiento nuevo:     ${ms(reload)}`);
  console.log(`Una consulta por cliente (${tienda.clienteIds.length + 1} consultas):      ${ms(perCliente)}`);
  console.log(`  proporción por cliente / lista, abierta:        ${(perCliente / warmList).toFixed(1)}x`);

  // The same shop, with sales and expenses added, for the statistics and the workbook.
  await benchStats({ driver: await coldDriver(bytes), negocioId: negocio.id });
  await benchEstadoCuenta();
}

await main();
