import { join } from 'node:path';
import type { BackupLimits } from './backup/formats.ts';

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
  /** Folder of the backup files; with PostgreSQL, one every instance shares. */
  backupDir: string;
  /** Bounds on what an uploaded backup may expand to. */
  backupLimits: BackupLimits;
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
// The stored size is kept in a 32-bit column.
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

// ---- Backup files: where they are kept and how far an upload may expand.

const EXPANDED_MB_DEFAULT = 500;
const RATIO_DEFAULT = 100;

function positiveNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, problems: string[]): number {
  const text = setting(env, name) ?? String(fallback);
  const value = Number(text);
  if (!Number.isFinite(value) || value <= 0) {
    problems.push(`${name} must be a number greater than 0 (got "${text}")`);
  }
  return value;
}

function backupSettings(
  env: NodeJS.ProcessEnv,
  dataDir: string,
  databaseUrl: string | null,
  problems: string[],
): Pick<Config, 'backupDir' | 'backupLimits'> {
  const backupDir = setting(env, 'BACKUP_DIR');
  if (databaseUrl !== null && backupDir === undefined) {
    // Each instance would keep the files it received to itself, and the others could not serve them.
    problems.push('BACKUP_DIR must be set with DATABASE_URL: a folder that every server instance shares');
  }
  return {
    backupDir: backupDir ?? join(dataDir, 'backups'),
    backupLimits: {
      maxExpandedBytes: Math.floor(
        positiveNumber(env, 'MAX_BACKUP_EXPANDED_MB', EXPANDED_MB_DEFAULT, problems) * MEGABYTE,
      ),
      maxRatio: positiveNumber(env, 'MAX_BACKUP_RATIO', RATIO_DEFAULT, problems),
    },
  };
}

// ----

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

  const dataDir = setting(env, 'DATA_DIR') ?? '.data';
  const backups = backupSettings(env, dataDir, databaseUrl, problems);

  if (problems.length > 0) throw new ConfigError(problems);
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    corsOrigins,
    staticDir: setting(env, 'STATIC_DIR') ?? 'dist/app',
    maxBackupBytes: Math.floor(maxBackupMb * MEGABYTE),
    ...backups,
    publicUrl,
  };
}
