// The platform's own floor under the cold start and the dashboard: a page with none of the app's code that
// starts the official SQLite engine in a module worker, opens the shop's file in the same OPFS pool, runs the
// list's statement and paints its first row as a plain list item, then runs the statistics' statements in
// that fresh engine. No UI toolkit and no service worker; the engine's files come from the browser's HTTP
// cache. What any app built on this engine and this storage pays before its own work.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { DATABASE_FILE } from '../app/src/data/database/schema_version.ts';
import { importIntoPool } from '../e2e/support/opfs_import.ts';
import { firstRow, phoneProfile, throttled } from './browser.ts';
import { median } from './engine.ts';
import type { Statement } from './native.ts';

const ENGINE = new URL('../node_modules/@sqlite.org/sqlite-wasm/dist/', import.meta.url);

const PAGE = `<!doctype html><html lang="es-CO"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>Piso</title></head>
<body><ul id="filas"></ul><script>
  new Worker('/piso.js', { type: 'module' }).onmessage = ({ data }) => {
    if (typeof data === 'number') return void (window.estadisticasMs = data);
    const li = document.createElement('li');
    li.textContent = data[0] + ' ' + data[1] + '\\u00a0$';
    document.getElementById('filas').append(li);
  };
</script></body></html>`;

const workerSource = ([sql, params]: Statement, estadisticas: readonly Statement[]) => `
import init from '/motor/index.mjs';
const sqlite3 = await init();
const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
const db = new pool.OpfsSAHPoolDb('/${DATABASE_FILE}');
// The app's own page cache: a big shop's file is many times the default.
db.exec('PRAGMA cache_size = -65536');
const [fila] = db.exec({ sql: ${JSON.stringify(sql)}, bind: ${JSON.stringify(params)}, rowMode: 'object', returnValue: 'resultRows' });
postMessage([fila.nombre, fila.suma]);
const start = performance.now();
for (const [sql, bind] of ${JSON.stringify(estadisticas)})
  db.exec({ sql, bind: bind.length > 0 ? bind : undefined, rowMode: 'array', returnValue: 'resultRows' });
postMessage(performance.now() - start);`;

function floorServer(statement: Statement, estadisticas: readonly Statement[]) {
  const worker = workerSource(statement, estadisticas);
  const kept = 'public, max-age=31536000, immutable';
  return createServer((request, response) => {
    const path = request.url ?? '/';
    const send = (type: string, body: string | Buffer, cache = kept) =>
      response.writeHead(200, { 'content-type': type, 'cache-control': cache }).end(body);
    if (path === '/') return send('text/html', PAGE, 'no-cache');
    // The pool's import opens a page of this origin first.
    if (path === '/icon.svg') return send('image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"/>');
    if (path === '/piso.js') return send('text/javascript', worker);
    const name = /^\/motor\/([\w.-]+)$/.exec(path)?.[1];
    if (!name) return response.writeHead(404).end();
    try {
      send(
        name.endsWith('.wasm') ? 'application/wasm' : 'text/javascript',
        readFileSync(new URL(name, ENGINE)),
      );
    } catch {
      response.writeHead(404).end();
    }
  });
}

export interface FloorFigures {
  /** Median milliseconds from the navigation to the first row painted, at each CPU throttle rate. */
  readonly firstRow: Record<number, number>;
  /** Median milliseconds of the statistics' statements in the fresh engine, at 1×. */
  readonly estadisticas: number;
}

export async function platformFloor(options: {
  bytes: Uint8Array;
  list: Statement;
  estadisticas: readonly Statement[];
  runs: number;
  rates: readonly number[];
}): Promise<FloorFigures> {
  const server = floorServer(options.list, options.estadisticas);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { context, close } = await phoneProfile(`http://localhost:${(server.address() as AddressInfo).port}`);
  try {
    await importIntoPool(context, options.bytes);
    const estadisticas: number[] = [];
    const visit = async (rate: number) => {
      const page = await throttled(context, rate);
      await page.goto('/');
      const ms = await firstRow(page);
      const handle = await page.waitForFunction(() => (window as { estadisticasMs?: number }).estadisticasMs);
      if (rate === 1) estadisticas.push(Number(await handle.jsonValue()));
      await page.close();
      return ms;
    };
    // Two visits first, as an installed app has had: the browser keeps the scripts' compiled code from the second.
    for (let i = 0; i < 2; i++) await visit(1);
    estadisticas.length = 0;
    const byRate: Record<number, number> = {};
    for (const rate of options.rates) {
      const samples: number[] = [];
      for (let run = 0; run < options.runs; run++) samples.push(await visit(rate));
      byRate[rate] = median(samples);
    }
    return { firstRow: byRate, estadisticas: median(estadisticas) };
  } finally {
    await close();
    server.close();
  }
}
