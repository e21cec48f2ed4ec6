import { isIP } from 'node:net';
import { join } from 'node:path';
import type { BackupLimits } from './backup/formats.ts';
import { type PushSettings, readPushSettings } from './push/settings.ts';

export const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface Timeouts {
  /** Time to receive a request's headers. */
  headersMs: number;
  /** Time to receive the body of a JSON request (registration, sync). */
  bodyMs: number;
  /** Time to receive a backup upload. */
  backupBodyMs: number;
}

export interface RateLimits {
  /** Registrations one client address may make per hour. */
  registrationsPerHour: number;
  /** Requests with an unknown token one client address may make per hour. */
  authFailuresPerHour: number;
}

/** Bounds on what the phones of one shop relay through the change log. */
export interface ChangeLogLimits {
  /** One sealed batch of changes, decoded. */
  maxBatchBytes: number;
  maxSnapshotBytes: number;
  maxPhotoBytes: number;
  maxPhotosPerShop: number;
  maxPhonesPerShop: number;
  /** Batches a shop's log may keep that a snapshot and every phone have not yet let go. */
  maxKeptBatches: number;
  /** Requests one phone may make to the change-log endpoints per minute. */
  requestsPerMinute: number;
}

export const DEFAULT_CHANGE_LOG_LIMITS: ChangeLogLimits = {
  maxBatchBytes: 1024 * 1024,
  maxSnapshotBytes: 200 * 1024 * 1024,
  maxPhotoBytes: 2 * 1024 * 1024,
  maxPhotosPerShop: 20_000,
  maxPhonesPerShop: 10,
  maxKeptBatches: 50_000,
  requestsPerMinute: 600,
};

/** Statements shared by link: what one shop may keep, and how often one address may open them. */
export interface EnlaceLimits {
  maxPorNegocio: number;
  maxBytes: number;
  vistasPorHora: number;
}

export const DEFAULT_ENLACE_LIMITS: EnlaceLimits = {
  maxPorNegocio: 1000,
  maxBytes: 1024 * 1024,
  vistasPorHora: 300,
};

export interface Config {
  port: number;
  host: string;
  /** Data directory of the embedded store; unused when `databaseUrl` is set. */
  dataDir: string;
  databaseUrl: string | null;
  /** Origins allowed to call the API from another origin; empty when the app is served by this server. */
  corsOrigins: string[];
  /** Built app to serve. */
  staticDir: string;
  /** Whether `staticDir` was set by the operator (then it must hold the app) or is the build's default. */
  staticDirSet: boolean;
  maxBackupBytes: number;
  /** What one business may keep in backups altogether; the oldest ones go first. */
  maxAccountStorageBytes: number;
  /** Folder of the backup files; with PostgreSQL, one every instance shares. */
  backupDir: string;
  /** Bounds on what an uploaded backup may expand to. */
  backupLimits: BackupLimits;
  /** Origin written into backup download addresses; by default the origin the server listens at. */
  publicUrl: string | null;
  /** Proxies in front of the server (addresses or ranges) whose forwarded client address is believed. */
  trustProxy: string | null;
  logLevel: LogLevel;
  timeouts: Timeouts;
  rateLimits: RateLimits;
  /** Reminders pushed to the phone while the app is closed. */
  push: PushSettings;
  changeLog: ChangeLogLimits;
  enlaces: EnlaceLimits;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 20_000,
  bodyMs: 30_000,
  // A copy of ten times a big shop's book (80 MB) in half an hour is about 0.4 Mbit/s: a slow phone
  // connection still gets it through; so does a copy at the size limit at 0.9 Mbit/s.
  backupBodyMs: 1_800_000,
};

export const DEFAULT_RATE_LIMITS: RateLimits = { registrationsPerHour: 30, authFailuresPerHour: 120 };

/** Settings that cannot work; every problem is one Spanish line naming its setting and what to do. */
export class ConfigError extends Error {
  constructor(readonly problems: string[]) {
    super(problems.join('\n'));
    this.name = 'ConfigError';
  }
}

const MEGABYTE = 1024 * 1024;
const PROXY_KEYWORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);
// The stored size is kept in a 32-bit column.
const MAX_BACKUP_MB_CEILING = 1000;
// Sizes measured on the benchmark's shop at ten times a big shop (20,000 customers, a million movements):
// its database is 435 MB and its backup 80 MB. The defaults hold a book of about 25 times a big shop.
const MAX_BACKUP_MB_DEFAULT = 200;
const EXPANDED_MB_DEFAULT = 2000;
// The server keeps a shop's five latest copies: five of the measured book fit.
const MAX_ACCOUNT_MB_DEFAULT = 500;
const RATIO_DEFAULT = 100;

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

  /** A positive number setting (a size, a time, a count); `whole` refuses fractions. */
  function positive(name: string, fallback: number, { max = Infinity, whole = false } = {}): number {
    const text = setting(env, name) ?? String(fallback);
    const value = Number(text);
    const valid = Number.isFinite(value) && value > 0 && value <= max && (!whole || Number.isInteger(value));
    if (valid) return value;
    const kind = whole ? 'un número entero mayor que 0' : 'un número mayor que 0';
    const limit = Number.isFinite(max) ? ` y de máximo ${max}` : '';
    problems.push(
      `${name} debe ser ${kind}${limit} (tiene "${text}"): corrígelo o quítalo para usar ${fallback}.`,
    );
    return fallback;
  }

  const portText = setting(env, 'PORT') ?? '8080';
  const port = Number(portText);
  if (!/^\d+$/.test(portText) || port > 65535) {
    problems.push(
      `PORT debe ser un número entero de 0 a 65535 (tiene "${portText}"): corrígelo o quítalo para usar 8080.`,
    );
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
      problems.push(
        'DATABASE_URL debe ser una dirección postgres:// o postgresql:// (como postgres://usuario@servidor:5432/bodexa): corrígela o quítala para usar el almacén embebido.',
      );
    }
  }

  const corsOrigins: string[] = [];
  for (const entry of (setting(env, 'CORS_ORIGINS') ?? '').split(',')) {
    const text = entry.trim();
    if (!text) continue;
    const origin = parseOrigin(text);
    if (origin === null) {
      problems.push(
        `CORS_ORIGINS debe ser una lista de orígenes como https://app.example.com, separados por comas (tiene "${text}"): corrígela.`,
      );
    } else {
      corsOrigins.push(origin);
    }
  }

  const maxBackupMb = positive('MAX_BACKUP_MB', MAX_BACKUP_MB_DEFAULT, { max: MAX_BACKUP_MB_CEILING });
  const maxAccountMb = positive('MAX_ACCOUNT_STORAGE_MB', MAX_ACCOUNT_MB_DEFAULT, {
    max: 100 * MAX_BACKUP_MB_CEILING,
  });
  if (maxAccountMb < maxBackupMb) {
    problems.push(
      `MAX_ACCOUNT_STORAGE_MB (${maxAccountMb}) debe ser al menos MAX_BACKUP_MB (${maxBackupMb}): súbelo, o cada cuenta no podría guardar ni una copia.`,
    );
  }

  const publicUrlText = setting(env, 'PUBLIC_URL');
  const publicUrl = publicUrlText === undefined ? null : parseOrigin(publicUrlText.replace(/\/+$/, ''));
  if (publicUrlText !== undefined && publicUrl === null) {
    problems.push(
      `PUBLIC_URL debe ser un origen como https://bodexa.example.com, sin ruta (tiene "${publicUrlText}"): corrígelo.`,
    );
  }

  const trustProxyText = setting(env, 'TRUST_PROXY');
  const proxies = (trustProxyText ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const proxy of proxies) {
    const [address = '', bits, ...rest] = proxy.split('/');
    const validBits = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= 128);
    if (!PROXY_KEYWORDS.has(proxy) && !(isIP(address) !== 0 && validBits && rest.length === 0)) {
      problems.push(
        `TRUST_PROXY debe ser una lista de direcciones o rangos de los proxies, como 127.0.0.1 o 10.0.0.0/8 (tiene "${proxy}"): corrígela o quítala.`,
      );
    }
  }

  const logLevelText = setting(env, 'LOG_LEVEL') ?? 'info';
  const logLevel = LOG_LEVELS.find((level) => level === logLevelText.toLowerCase());
  if (logLevel === undefined) {
    problems.push(`LOG_LEVEL debe ser uno de ${LOG_LEVELS.join(', ')} (tiene "${logLevelText}"): corrígelo.`);
  }

  const seconds = (name: string, fallbackMs: number) => Math.round(positive(name, fallbackMs / 1000) * 1000);
  const timeouts: Timeouts = {
    headersMs: seconds('HEADERS_TIMEOUT_S', DEFAULT_TIMEOUTS.headersMs),
    bodyMs: seconds('BODY_TIMEOUT_S', DEFAULT_TIMEOUTS.bodyMs),
    backupBodyMs: seconds('BACKUP_BODY_TIMEOUT_S', DEFAULT_TIMEOUTS.backupBodyMs),
  };
  const whole = { whole: true };
  const rateLimits: RateLimits = {
    registrationsPerHour: positive(
      'MAX_REGISTRATIONS_PER_HOUR',
      DEFAULT_RATE_LIMITS.registrationsPerHour,
      whole,
    ),
    authFailuresPerHour: positive(
      'MAX_AUTH_FAILURES_PER_HOUR',
      DEFAULT_RATE_LIMITS.authFailuresPerHour,
      whole,
    ),
  };

  const dataDir = setting(env, 'DATA_DIR') ?? '.data';
  const backupDir = setting(env, 'BACKUP_DIR');
  if (databaseUrl !== null && backupDir === undefined) {
    // Each instance would keep the files it received to itself, and the others could not serve them.
    problems.push(
      'BACKUP_DIR hace falta con DATABASE_URL: indica una carpeta de copias que compartan todas las instancias del servidor.',
    );
  }
  const backupLimits: BackupLimits = {
    maxExpandedBytes: Math.floor(positive('MAX_BACKUP_EXPANDED_MB', EXPANDED_MB_DEFAULT) * MEGABYTE),
    maxRatio: positive('MAX_BACKUP_RATIO', RATIO_DEFAULT),
  };
  const push = readPushSettings(env, problems);
  const kb = (name: string, fallbackBytes: number, max: number) =>
    Math.floor(positive(name, fallbackBytes / 1024, { max }) * 1024);
  const defaults = DEFAULT_CHANGE_LOG_LIMITS;
  const changeLog: ChangeLogLimits = {
    // Batches and photos travel inside one request's memory: a few megabytes at most.
    maxBatchBytes: kb('MAX_CHANGE_BATCH_KB', defaults.maxBatchBytes, 16 * 1024),
    maxSnapshotBytes: Math.floor(
      positive('MAX_SNAPSHOT_MB', defaults.maxSnapshotBytes / MEGABYTE, {
        max: 100 * MAX_BACKUP_MB_CEILING,
      }) * MEGABYTE,
    ),
    maxPhotoBytes: kb('MAX_PHOTO_KB', defaults.maxPhotoBytes, 16 * 1024),
    maxPhotosPerShop: positive('MAX_PHOTOS_PER_SHOP', defaults.maxPhotosPerShop, whole),
    maxPhonesPerShop: positive('MAX_PHONES_PER_SHOP', defaults.maxPhonesPerShop, whole),
    maxKeptBatches: positive('MAX_KEPT_BATCHES_PER_SHOP', defaults.maxKeptBatches, whole),
    requestsPerMinute: positive('MAX_CHANGE_REQUESTS_PER_MINUTE', defaults.requestsPerMinute, whole),
  };
  const enlaces: EnlaceLimits = {
    maxPorNegocio: positive('MAX_STATEMENT_LINKS_PER_SHOP', DEFAULT_ENLACE_LIMITS.maxPorNegocio, whole),
    maxBytes: Math.floor(
      positive('MAX_STATEMENT_LINK_KB', DEFAULT_ENLACE_LIMITS.maxBytes / 1024, { max: 100 * 1024 }) * 1024,
    ),
    vistasPorHora: positive('MAX_STATEMENT_VIEWS_PER_HOUR', DEFAULT_ENLACE_LIMITS.vistasPorHora, whole),
  };

  if (problems.length > 0) throw new ConfigError(problems);
  const staticDirSetting = setting(env, 'STATIC_DIR');
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    dataDir,
    databaseUrl,
    corsOrigins,
    staticDir: staticDirSetting ?? 'dist/app',
    staticDirSet: staticDirSetting !== undefined,
    maxBackupBytes: Math.floor(maxBackupMb * MEGABYTE),
    maxAccountStorageBytes: Math.floor(maxAccountMb * MEGABYTE),
    backupDir: backupDir ?? join(dataDir, 'backups'),
    backupLimits,
    publicUrl,
    trustProxy: proxies.length > 0 ? proxies.join(',') : null,
    logLevel: logLevel ?? 'info',
    timeouts,
    rateLimits,
    push,
    changeLog,
    enlaces,
  };
}
