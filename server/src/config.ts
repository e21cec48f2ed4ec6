export interface Config {
  port: number;
  host: string;
  /** Data directory of the embedded store; unused when `databaseUrl` is set. */
  dataDir: string;
  databaseUrl: string | null;
  /** Origins allowed to call the API from another origin; empty when the app is served by this server. */
  corsOrigins: string[];
  /** Built app to serve; skipped when the folder does not exist. */
  staticDir: string;
  maxBackupBytes: number;
  /** Origin written into backup download addresses; by default the origin the request was made to. */
  publicUrl: string | null;
}

export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid server configuration:\n${problems.map((p) => `  - ${p}`).join('\n')}`);
    this.name = 'ConfigError';
  }
}

const MEGABYTE = 1024 * 1024;
// A backup is held in memory whole and stored in one bytea value, which PostgreSQL caps at 1 GB.
const MAX_BACKUP_MB_CEILING = 1000;

function setting(env: NodeJS.ProcessEnv, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

function parseOrigin(text: string): string | null {
  try {
    const url = new URL(text);
    const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
    return (url.protocol === 'http:' || url.protocol === 'https:') && bare ? url.origin : null;
  } catch {
    return null;
  }
}

/** Reads the settings from the environment, reporting every invalid one at once. */
export function loadConfig(env: NodeJS.ProcessEnv): Config {
  const problems: string[] = [];

  const portText = setting(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    problems.push(`PORT must be a whole number from 0 to 65535 (got "${portText}")`);
  }

  const databaseUrl = setting(env, 'DATABASE_URL') ?? null;
  if (databaseUrl !== null) {
    let protocol = '';
    try {
      protocol = new URL(databaseUrl).protocol;
    } catch {
      // reported below
    }
    if (protocol !== 'postgres:' && protocol !== 'postgresql:') {
      // The value itself may hold a password: never echo it.
      problems.push('DATABASE_URL must be a postgres:// or postgresql:// connection URL');
    }
  }

  const corsOrigins: string[] = [];
  for (const entry of (setting(env, 'CORS_ORIGINS') ?? '').split(',')) {
    const text = entry.trim();
    if (!text) continue;
    const origin = parseOrigin(text);
    if (origin === null) {
      problems.push(`CORS_ORIGINS entries must be origins such as https://app.example.com (got "${text}")`);
    } else {
      corsOrigins.push(origin);
    }
  }

  const maxBackupText = setting(env, 'MAX_BACKUP_MB') ?? '50';
  const maxBackupMb = Number(maxBackupText);
  if (!Number.isFinite(maxBackupMb) || maxBackupMb <= 0 || maxBackupMb > MAX_BACKUP_MB_CEILING) {
    problems.push(
      `MAX_BACKUP_MB must be a number greater than 0 and at most ${MAX_BACKUP_MB_CEILING} (got "${maxBackupText}")`,
    );
  }

  const publicUrlText = setting(env, 'PUBLIC_URL');
  const publicUrl = publicUrlText === undefined ? null : parseOrigin(publicUrlText.replace(/\/+$/, ''));
  if (publicUrlText !== undefined && publicUrl === null) {
    problems.push(`PUBLIC_URL must be an origin such as https://bodexa.example.com (got "${publicUrlText}")`);
  }

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    dataDir: setting(env, 'DATA_DIR') ?? '.data',
    databaseUrl,
    corsOrigins,
    staticDir: setting(env, 'STATIC_DIR') ?? 'dist/app',
    maxBackupBytes: Math.floor(maxBackupMb * MEGABYTE),
    publicUrl,
  };
}
