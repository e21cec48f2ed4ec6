import { lookup } from 'node:dns/promises';
import { constants, existsSync } from 'node:fs';
import { access, mkdir, stat } from 'node:fs/promises';
import { createServer } from 'node:net';
import { join, resolve } from 'node:path';
import pg from 'pg';
import { type Config, ConfigError, loadConfig } from './config.ts';

// Every check names its setting and says what to do, in one line: the operator reads it, not a stack trace.

const DATABASE_CONNECT_MS = 5000;

/** Columns of the tables the server keeps; a table of the same name without them belongs to something else. */
const TABLES: Record<string, string[]> = {
  negocio: ['id', 'nombre', 'telefono', 'ciudad', 'device_id', 'token_hash'],
  movimiento: ['negocio_id', 'id', 'cliente_id', 'tipo', 'monto', 'descripcion', 'fecha'],
  backup: ['id', 'negocio_id', 'seq', 'creado_en', 'tamano_bytes'],
};

function errorCode(error: unknown): string {
  return String((error as NodeJS.ErrnoException | null)?.code ?? '');
}

/** A folder the server keeps files in (`name` is its setting): made when missing, and writable. */
async function checkFolder(name: string, dir: string): Promise<string | null> {
  const info = await stat(dir).catch(() => null);
  if (info && !info.isDirectory()) {
    return `${name} "${dir}" es un archivo, no una carpeta: indica una carpeta (se crea si no existe).`;
  }
  try {
    await mkdir(dir, { recursive: true });
    await access(dir, constants.W_OK);
    return null;
  } catch (error) {
    return `${name} "${dir}" no se puede crear ni escribir (${errorCode(error) || 'error'}): indica una carpeta donde el servidor pueda escribir.`;
  }
}

function checkStaticDir(config: Config, beforeBuild: boolean): string | null {
  // Before `npm start` builds the app, the default folder is about to be made.
  if (beforeBuild && !config.staticDirSet) return null;
  if (!config.staticDirSet || existsSync(join(resolve(config.staticDir), 'index.html'))) return null;
  return `STATIC_DIR "${config.staticDir}" no tiene la app construida (falta index.html): construye la app (npm run build) o corrige STATIC_DIR.`;
}

async function checkHost(host: string): Promise<string | null> {
  try {
    await lookup(host);
    return null;
  } catch {
    return `HOST "${host}" no es una dirección ni un nombre que se pueda resolver: usa 0.0.0.0 (todas las interfaces), 127.0.0.1 o un nombre válido.`;
  }
}

/** The line for a failure to listen, from a check beforehand or from the server's own listen. */
export function listenProblem(error: unknown, config: Pick<Config, 'port' | 'host'>): string {
  switch (errorCode(error)) {
    case 'EADDRINUSE':
      return `PORT ${config.port} ya está en uso en ${config.host}: detén el programa que lo usa o elige otro PORT.`;
    case 'EACCES':
      return `PORT ${config.port} necesita permisos especiales: elige un puerto de 1024 en adelante (PORT=8080).`;
    case 'EADDRNOTAVAIL':
      return `HOST "${config.host}" no es una dirección de esta máquina: usa 0.0.0.0 (todas las interfaces) o una de sus direcciones.`;
    default:
      return `No se pudo escuchar en HOST "${config.host}", PORT ${config.port} (${errorCode(error) || 'error'}): revisa ambos ajustes.`;
  }
}

function checkPort(config: Config): Promise<string | null> {
  if (config.port === 0) return Promise.resolve(null);
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', (error) => done(listenProblem(error, config)));
    probe.listen(config.port, config.host, () => probe.close(() => done(null)));
  });
}

function databaseConnectProblem(error: unknown, where: string): string {
  const code = errorCode(error);
  switch (code) {
    case 'ECONNREFUSED':
      return `DATABASE_URL: nada responde en ${where}: revisa que PostgreSQL esté en marcha y que la dirección y el puerto sean los suyos.`;
    case 'ENOTFOUND':
    case 'EAI_AGAIN':
      return `DATABASE_URL: el servidor "${where}" no existe (su nombre no se resuelve): corrige la dirección.`;
    case '28P01':
    case '28000':
      return 'DATABASE_URL: PostgreSQL rechazó el usuario o la contraseña: corrígelos en DATABASE_URL.';
    case '3D000':
      return 'DATABASE_URL: la base de datos no existe: créala (createdb) o corrige su nombre en DATABASE_URL.';
    default:
      return `DATABASE_URL: ${where} no responde como PostgreSQL (${code || (error as Error)?.message || 'error'}): revisa la dirección y el puerto.`;
  }
}

/** Reaches the database and makes sure its tables, if any, are the server's own. */
async function checkDatabase(url: string): Promise<string | null> {
  const { host } = new URL(url);
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: DATABASE_CONNECT_MS });
  client.on('error', () => {});
  try {
    await client.connect();
  } catch (error) {
    await client.end().catch(() => {});
    return databaseConnectProblem(error, host);
  }
  try {
    const { rows } = await client.query<{ table_name: string; column_name: string }>(
      `SELECT table_name, column_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND table_name = ANY($1)`,
      [Object.keys(TABLES)],
    );
    for (const [table, columns] of Object.entries(TABLES)) {
      const present = new Set(rows.filter((r) => r.table_name === table).map((r) => r.column_name));
      if (present.size > 0 && columns.some((column) => !present.has(column))) {
        return `DATABASE_URL apunta a una base de datos cuya tabla "${table}" no es de Bodexa: usa una base de datos propia para Bodexa.`;
      }
    }
    return null;
  } catch (error) {
    return databaseConnectProblem(error, host);
  } finally {
    await client.end().catch(() => {});
  }
}

/**
 * Everything that can be known about the settings without starting: the data and backup folders, the app's
 * folder, the host and port, and the database. `beforeBuild` when run ahead of building the app.
 */
export async function checkSettings(config: Config, { beforeBuild = false } = {}): Promise<string[]> {
  const problems = await Promise.all([
    config.databaseUrl ? checkDatabase(config.databaseUrl) : checkFolder('DATA_DIR', config.dataDir),
    // By default inside DATA_DIR, which is checked already: a DATA_DIR that is a file is reported once.
    config.databaseUrl || config.backupDir !== join(config.dataDir, 'backups')
      ? checkFolder('BACKUP_DIR', config.backupDir)
      : null,
    checkStaticDir(config, beforeBuild),
    checkHost(config.host).then(async (problem) => problem ?? (await checkPort(config))),
  ]);
  return problems.filter((problem): problem is string => problem !== null);
}

/** Prints each line for the operator and ends the process as failed, without a stack trace. */
export function exitWith(lines: string[]): never {
  for (const line of lines) console.error(line);
  process.exit(1);
}

/** The settings of this environment, checked; on any problem the process ends with one line per problem. */
export async function checkedConfig(
  env: NodeJS.ProcessEnv,
  options: { beforeBuild?: boolean } = {},
): Promise<Config> {
  let config: Config;
  try {
    config = loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) exitWith(error.problems);
    throw error;
  }
  const problems = await checkSettings(config, options);
  if (problems.length > 0) exitWith(problems);
  return config;
}

/** The line for a store that did not open although its settings passed the checks. */
export function storeProblem(error: unknown, config: Config): string {
  if (config.databaseUrl) return databaseConnectProblem(error, new URL(config.databaseUrl).host);
  const reason = (error as Error | null)?.message?.split('\n')[0] || errorCode(error) || 'error';
  return `DATA_DIR "${config.dataDir}" no tiene un almacén de Bodexa que se pueda abrir (${reason}): usa una carpeta vacía o la de esta instalación, y que ningún otro servidor la esté usando.`;
}
