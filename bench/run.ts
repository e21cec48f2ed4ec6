// Performance of the app as shipped, on a big shop, beside native SQLite on the same file in the same
// run. Prints figures and their ratios; asserts nothing. `--pequena` runs it once on a small shop
// (the test suite does, so that it keeps working); `--escala N` on the big shop N times over, by the same
// recipe, built once and kept in dist/bench/tiendas; `--corridas N` sets how many runs each figure's
// median takes.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { FirstScreenReport } from '../app/build/entry-size.ts';
import { startServer } from '../e2e/support/server.ts';
import { browserFigures, type LongJob, type RateFigures, slowWith } from './browser.ts';
import { cachedDataset, escala, mayorCuenta, TIENDA_PEQUENA } from './dataset.ts';
import { type EngineFigures, engineFigures, FULL_SCAN_BALANCES, median } from './engine.ts';
import { benchEstadoCuenta } from './estado_cuenta.ts';
import { lighthouseFigures } from './lighthouse.ts';
import { type NativeFigures, runNative } from './native.ts';
import { onOneProcessor } from './one_processor.ts';
import { platformFloor } from './platform_floor.ts';
import { slowPhone } from './slow_phone.ts';

/**
 * Returns null when the flag is absent, so that callers can supply their default with `??`. A flag
 * that is present must be followed by a positive whole number: `--corridas 3` gives 3, while
 * `--corridas 0`, `--corridas x` or a bare `--corridas` at the end (NaN) throws before any work
 * starts.
 */
const option = (name: string): number | null => {
  const at = process.argv.indexOf(name);
  const value = at < 0 ? Number.NaN : Number(process.argv[at + 1]);
  if (at >= 0 && !(Number.isInteger(value) && value > 0)) throw new Error(`${name} pide un número entero`);
  return at < 0 ? null : value;
};
const pequena = process.argv.includes('--pequena');
const factor = option('--escala') ?? 1;
const size = pequena ? TIENDA_PEQUENA : escala(factor);
/**
 * `--corridas` wins over both defaults, so a small shop can still be measured several times.
 */
const runs = option('--corridas') ?? (pequena ? 1 : 5);
/**
 * The report below looks figures up by these exact numbers, so 1 and 4 must both stay. The
 * platform floor also records its statistics at rate 1 alone.
 */
const RATES = [1, 4] as const;
const ROUNDS = pequena ? 1 : 3;

const ms = (n: number) => `${Math.round(n).toLocaleString('en-US')} ms`;
/** Small figures with a decimal: a whole millisecond is a third of the list's query. */
const fineMs = (n: number) => `${n.toFixed(1)} ms`;
/**
 * How many times the yardstick a figure is: 300 against 200 prints 1.50×. A missing figure arrives
 * as NaN and is printed as such instead of stopping the report.
 */
const ratio = (n: number, yardstick: number) => `${(n / yardstick).toFixed(2)}×`;
const line = (cells: string[]) => console.log(`| ${cells.join(' | ')} |`);

/** A build of its own, so that the browser tests may build theirs meanwhile. */
const APP_DIR = 'dist/bench/app';

/**
 * The child process is waited for and a failing build throws, so a report left by an earlier build
 * is never read as if it described this one.
 */
function build(): FirstScreenReport {
  console.log('Construyendo la app (producción)...');
  execFileSync(
    'npx',
    ['vite', 'build', '--config', 'app/vite.config.ts', '--outDir', `../${APP_DIR}`, '--logLevel', 'warn'],
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } },
  );
  return JSON.parse(readFileSync('dist/bench/first-screen.json', 'utf8')) as FirstScreenReport;
}

/**
 * Measures in stages that feed one another: the engine rounds yield the SQL for native SQLite and
 * for the platform floor, and the build yields the folder to serve and the optional files the
 * browser figures need. The tables are printed only after all of those stages are done, so a
 * failure among them leaves no half-filled table.
 */
async function main() {
  // Handed to the browser module before anything is measured, and stopped in the outer `finally`,
  // so that it doesn't outlive a failed run.
  const phone = slowPhone();
  slowWith(phone);
  try {
    const dataset = await cachedDataset('dist/bench/tiendas', size, new Date());
    const mayor = mayorCuenta(dataset.file);
    console.log(
      `Tienda${pequena ? ' pequeña' : ` grande ×${factor}`}: ${size.clientes} clientes, ${size.movimientos} ` +
        `movimientos, ${size.ventas} ventas, ${size.gastos} gastos; ` +
        `${(dataset.bytes.length / 2 ** 20).toFixed(1)} MB en ${dataset.file}`,
    );
    console.log(`Teléfono lento (4× CPU): ${phone.how}.`);

    // The engine and native SQLite in turns, on one processor each round, each figure the median of its
    // rounds: on a busy host, two figures taken a minute apart also compare the host's load at those moments.
    const engines: EngineFigures[] = [];
    const natives: NativeFigures[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The native run receives the prefix of the same round, which is how both halves of a
      // comparison share one processor.
      await onOneProcessor(async (prefix) => {
        engines.push(await engineFigures(dataset, runs));
        // Taken from the first round in every round, so that all native rounds run the same SQL.
        // The engine must be measured before this line: in round 0 its push is what makes
        // `engines[0]` exist.
        const first = (engines[0] as EngineFigures).work;
        // The native groups keep the engine's names, which lets `engineMs` and `nativeMs` be asked
        // for the same figure by one name. `agregado` has no engine counterpart and is added for
        // the native side only.
        natives.push(
          runNative(
            {
              file: dataset.file,
              runs,
              groups: {
                ...Object.fromEntries(
                  Object.keys(first).map((name) => [name, first[name]?.statements ?? []]),
                ),
                agregado: [[FULL_SCAN_BALANCES, [dataset.negocioId]]],
              },
              // Writing the workbook takes seconds: once is enough for a figure of that size.
              workbook: round === 0 ? (first.libro?.statements ?? []) : null,
            },
            prefix,
          ),
        );
      });
    }
    // Statements and row counts come from the first round; only the times are medians over the
    // rounds.
    const work = engines[0]?.work ?? {};
    const statements = (name: string) => work[name]?.statements ?? [];
    // An unknown name gives NaN for its round rather than an exception, so a mistyped name shows
    // up in the printed figure.
    const engineMs = (name: string) => median(engines.map((e) => e.work[name]?.ms ?? Number.NaN));
    const nativeMs = (name: string) => median(natives.map((n) => n.groups[name]?.ms ?? Number.NaN));
    // The first round is the one that wrote the workbook, so its time has to be read from here and
    // not from a later round.
    const native = natives[0] as NativeFigures;

    // Must come before the server starts, because the server is pointed at the folder this build
    // fills.
    const report = build();
    const server = await startServer({ STATIC_DIR: APP_DIR });
    let browser: Awaited<ReturnType<typeof browserFigures>>;
    let lighthouse: Awaited<ReturnType<typeof lighthouseFigures>>;
    try {
      browser = await browserFigures({
        baseUrl: server.baseUrl,
        bytes: dataset.bytes,
        clientes: size.clientes,
        mayorCuenta: mayor,
        runs,
        rates: RATES,
        optionalFiles: report.optionalFiles,
      });
      lighthouse = await lighthouseFigures(`${server.baseUrl}/`);
    } finally {
      // Stopped before the platform floor is measured, which brings up a server of its own.
      await server.stop();
    }
    // The floor page runs a single statement for its first row, so only the list's first one is
    // taken. Without it there would be nothing to compare the cold start with, hence the throw.
    const [list] = statements('lista');
    if (!list) throw new Error('La lista no hizo ninguna consulta');
    // Given the same file, number of runs and rates as the browser figures, so that the two can be
    // divided by each other below.
    const floor = await platformFloor({
      bytes: dataset.bytes,
      list,
      estadisticas: statements('estadisticas'),
      runs,
      rates: RATES,
    });

    const consultaLista = nativeMs('consultaLista');
    const agregado = nativeMs('agregado');
    const estadisticas = nativeMs('estadisticas');
    const libro = native.workbook?.ms ?? Number.NaN;
    // The empty object only satisfies the type for a rate that was not measured; its fields would
    // be undefined. Ask only for rates listed in `RATES`.
    const at = (rate: number) => browser.byRate[rate] ?? ({} as never);
    console.log(
      `\nYardstick: SQLite ${native.sqlite} nativo (Python sqlite3), mismo archivo y mismo SQL; medianas de ${runs}` +
        (ROUNDS > 1
          ? ` (el motor WASM en Node y el nativo, por turnos y cada ronda en un mismo procesador: la mediana de ${ROUNDS} rondas).`
          : '.'),
    );
    console.log('');
    const piso = (rate: number) => floor.firstRow[rate] ?? Number.NaN;
    // Compares the app with the floor at the same throttle rate: 900 ms over a floor of 600 ms
    // prints `900 ms (piso 600 ms: 1.50×)`.
    const overFloor = (figure: number, rate: number) =>
      `${ms(figure)} (piso ${ms(piso(rate))}: ${ratio(figure, piso(rate))})`;
    line(['Cifra', '1× CPU', '4× CPU', 'Yardstick', 'Razón 1×']);
    line(['---', '---', '---', '---', '---']);
    line([
      'arranque en frío → primera fila pintada',
      overFloor(at(1).cold, 1),
      overFloor(at(4).cold, 4),
      `agregado de saldos nativo ${ms(agregado)}`,
      ratio(at(1).cold, agregado),
    ]);
    // Divided by the same native aggregate as the cold start above, so the two ratios can be read
    // against each other.
    line([
      'piso de la plataforma (sin la app) → primera fila',
      ms(floor.firstRow[1] ?? Number.NaN),
      ms(floor.firstRow[4] ?? Number.NaN),
      `igual, ${ms(agregado)}`,
      ratio(floor.firstRow[1] ?? Number.NaN, agregado),
    ]);
    line([
      'recarga → primera fila',
      overFloor(at(1).warm, 1),
      overFloor(at(4).warm, 4),
      `igual, ${ms(agregado)}`,
      ratio(at(1).warm, agregado),
    ]);
    line(['"Guardar" → nuevo saldo pintado', ms(at(1).guardar), ms(at(4).guardar), '—', '—']);
    line([
      'tocar estadísticas → cifras pintadas',
      ms(at(1).dashboard),
      ms(at(4).dashboard),
      `consultas de estadísticas nativas ${ms(estadisticas)}`,
      ratio(at(1).dashboard, estadisticas),
    ]);
    // The floor times the statistics at 1× only, so the 4× cell stays a dash.
    line([
      'piso: las mismas consultas en el motor recién abierto (sin la app)',
      ms(floor.estadisticas),
      '—',
      `igual, ${ms(estadisticas)}`,
      ratio(floor.estadisticas, estadisticas),
    ]);
    line([
      'exportar XLSX → entregado a compartir',
      ms(at(1).xlsx),
      ms(at(4).xlsx),
      `openpyxl write-only (leer + escribir) ${ms(libro)}`,
      ratio(at(1).xlsx, libro),
    ]);
    line([
      'montón JS máximo al exportar (la página)',
      `${at(1).heapMb.toFixed(0)} MB`,
      `${at(4).heapMb.toFixed(0)} MB`,
      'meta ≤ 250 MB',
      '—',
    ]);
    const longest = (n: number) => `tarea más larga del hilo principal ${ms(n)}`;
    line([
      '  mientras se exporta el XLSX',
      longest(at(1).xlsxLongestTask),
      longest(at(4).xlsxLongestTask),
      'meta ≤ 200 ms a 4×',
      '—',
    ]);
    // One row layout for every long job: `pick` chooses the job from a rate's figures, and the
    // same choice is applied at 1× and at 4×. The last column is a dash because these jobs have no
    // native time to be divided by.
    const job = (label: string, pick: (r: RateFigures) => LongJob, yardstick: string) =>
      line([
        label,
        `${ms(pick(at(1)).ms)}; ${longest(pick(at(1)).longestTaskMs)}`,
        `${ms(pick(at(4)).ms)}; ${longest(pick(at(4)).longestTaskMs)}`,
        yardstick,
        '—',
      ]);
    job(
      `estado de cuenta PDF de la cuenta más grande (${mayor}) → entregado`,
      (r) => r.pdf,
      'meta ≤ 2 s a 4×',
    );
    job('copia de seguridad cifrada → "Backup subido" (servidor real)', (r) => r.backup, '—');
    job('restaurar esa copia → "Restauración exitosa"', (r) => r.restore, '—');

    // Milliseconds per row, multiplied by 1000 where printed to give microseconds: 50 ms over
    // 100,000 rows is 0.0005 ms, shown as 0.50 µs. `|| 1` covers a missing or zero row count,
    // which would otherwise divide by zero.
    const perRow = (name: string) => engineMs(name) / (work[name]?.rows || 1);
    // Uses the rows the native side itself counted, not the engine's.
    const nativePerRow = (name: string) => nativeMs(name) / (native.groups[name]?.rows || 1);
    console.log(
      '\nPiso de la plataforma: una página sin el código de la app arranca el motor SQLite oficial en un worker, ' +
        'abre el mismo archivo en el mismo almacén OPFS, hace la consulta de la lista y pinta su primera fila ' +
        'con DOM simple, y luego corre las consultas de estadísticas en ese motor recién abierto (sin service ' +
        'worker; el motor, de la caché HTTP).',
    );
    console.log('\nMotor WASM de la app en Node sobre el mismo archivo (mismo SQL que el nativo):');
    console.log(
      `  consulta de la lista (ida y vuelta): ${fineMs(engineMs('consultaLista'))} vs nativo ` +
        `${fineMs(consultaLista)} (${ratio(engineMs('consultaLista'), consultaLista)}, meta ≤ 1.5×)`,
    );
    console.log(`  lista armada (la misma consulta, los clientes y su orden): ${fineMs(engineMs('lista'))}`);
    console.log(
      `  agregado de saldos sobre todos los movimientos (yardstick del arranque): nativo ${ms(agregado)}`,
    );
    console.log(
      `  lectura de filas: ${(perRow('filas') * 1000).toFixed(2)} µs/fila vs fetchall nativo ` +
        `${(nativePerRow('filas') * 1000).toFixed(2)} µs/fila (${ratio(perRow('filas'), nativePerRow('filas'))}, ` +
        `meta ≤ 1.5×; ${work.filas?.rows} filas)`,
    );
    console.log(
      `  estadísticas: ${ms(engineMs('estadisticas'))} vs nativo ${ms(estadisticas)} ` +
        `(${ratio(engineMs('estadisticas'), estadisticas)})`,
    );

    console.log('\nPrimera visita:');
    console.log(
      `  primera pantalla ${report.entryKb.toFixed(1)} KB gzip (JavaScript y CSS), ` +
        `${report.firstScreenKb.toFixed(1)} KB con el worker y el .wasm de SQLite; con brotli ` +
        `${report.entryBrKb.toFixed(1)} y ${report.firstScreenBrKb.toFixed(1)} KB`,
    );
    console.log(
      `  transferido en la primera visita: ${browser.firstVisitKb.installed.toFixed(0)} KB enviados por el ` +
        `servidor a Chromium hasta quedar instalada, encabezados incluidos (${report.firstVisitKb.toFixed(0)} KB ` +
        `de contenido con brotli según la construcción; meta ≤ 700 KB); después, en segundo plano en la misma ` +
        `visita, el resto de la app: ${browser.firstVisitKb.wholeApp.toFixed(0)} KB en total ` +
        `(${report.optionalKb.toFixed(0)} KB de partes opcionales con brotli)`,
    );
    console.log(
      `  Lighthouse móvil: rendimiento ${lighthouse.performance} (meta ≥ 95), accesibilidad ${lighthouse.accessibility}; ` +
        `FCP ${ms(lighthouse.fcpMs)}, LCP ${ms(lighthouse.lcpMs)}, TBT ${ms(lighthouse.tbtMs)}`,
    );
    console.log('');
    await benchEstadoCuenta();
  } finally {
    phone.stop();
  }
}

// A rejection here ends the process with a non-zero code, which is how a caller learns that a
// stage broke; slow figures alone do not cause that.
await main();
