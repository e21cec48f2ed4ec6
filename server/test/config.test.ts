/*
 * Checks how loadConfig turns a set of environment variables into the server's settings object,
 * and how it refuses bad ones. The accepted cases compare the whole result, so a changed default,
 * unit or field shows up at once. The refused cases go through a helper that turns a thrown
 * ConfigError into its list of problems, which is then matched against the Spanish text an
 * operator would read. Each call passes its own plain object, so no case depends on the real
 * process environment or on another case.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

/**
 * Gives back the problems list of the ConfigError that loadConfig throws. Accepted settings give
 * an empty list, so a refusal case fails on its length check when nothing was refused, instead of
 * passing silently.
 */
function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    // An error of another kind is a crash, not a refusal. Rethrowing it makes the test fail with
    // the real cause rather than with a misleading count of problems.
    throw error;
  }
  return [];
}

describe('server settings', () => {
  // An empty environment must be enough to start. toEqual takes in the whole object, so a new
  // setting with a default has to be added here as well; only push is matched loosely, on two of
  // its fields. The sizes also agree with each other: 200 MB for one backup fits in the 500 MB of
  // an account, a relation that loadConfig enforces.
  it('default to a local server on the embedded store', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '.data',
      databaseUrl: null,
      corsOrigins: [],
      staticDir: 'dist/app',
      staticDirSet: false,
      maxBackupBytes: 200 * 1024 * 1024,
      maxAccountStorageBytes: 500 * 1024 * 1024,
      backupDir: join('.data', 'backups'),
      backupLimits: { maxExpandedBytes: 2000 * 1024 * 1024, maxRatio: 100 },
      publicUrl: null,
      trustProxy: null,
      logLevel: 'info',
      timeouts: { headersMs: 20_000, bodyMs: 30_000, backupBodyMs: 1_800_000 },
      rateLimits: { registrationsPerHour: 30, authFailuresPerHour: 120 },
      push: expect.objectContaining({ vapidKeys: null, allowLocalTestReceiver: false }),
      changeLog: {
        maxBatchBytes: 1024 * 1024,
        maxSnapshotBytes: 200 * 1024 * 1024,
        maxPhotoBytes: 2 * 1024 * 1024,
        maxPhotosPerShop: 20_000,
        maxPhonesPerShop: 10,
        maxKeptBatches: 50_000,
        requestsPerMinute: 600,
      },
      enlaces: { maxPorNegocio: 1000, maxBytes: 1024 * 1024, vistasPorHora: 300 },
    });
  });

  // The values are chosen to show the conversions. MAX_BACKUP_MB 2.5 becomes 2,621,440 bytes and
  // BODY_TIMEOUT_S 0.5 becomes 500 ms, so fractions are allowed there. CORS_ORIGINS loses its
  // spaces and the empty item after the last comma, PUBLIC_URL its final slash, TRUST_PROXY its
  // inner space, and LOG_LEVEL its capitals. STATIC_DIR holds one space, so the default folder
  // stays and staticDirSet is false. BACKUP_DIR has to accompany DATABASE_URL, which is refused
  // without it.
  it('are read from the environment, blanks counting as unset', () => {
    expect(
      loadConfig({
        PORT: '9000',
        HOST: '127.0.0.1',
        DATA_DIR: '/var/lib/bodexa',
        DATABASE_URL: 'postgres://bodexa@db:5432/bodexa',
        CORS_ORIGINS: ' https://app.example.com , http://localhost:5173,',
        STATIC_DIR: ' ',
        MAX_BACKUP_MB: '2.5',
        MAX_ACCOUNT_STORAGE_MB: '10',
        BACKUP_DIR: '/srv/bodexa-copias',
        MAX_BACKUP_EXPANDED_MB: '20',
        MAX_BACKUP_RATIO: '40',
        PUBLIC_URL: 'https://api.example.com/',
        TRUST_PROXY: '127.0.0.1, 10.0.0.0/8',
        LOG_LEVEL: 'DEBUG',
        HEADERS_TIMEOUT_S: '5',
        BODY_TIMEOUT_S: '0.5',
        BACKUP_BODY_TIMEOUT_S: '120',
        MAX_REGISTRATIONS_PER_HOUR: '3',
        MAX_AUTH_FAILURES_PER_HOUR: '10',
        MAX_CHANGE_BATCH_KB: '256',
        MAX_SNAPSHOT_MB: '20',
        MAX_PHOTO_KB: '512',
        MAX_PHOTOS_PER_SHOP: '300',
        MAX_PHONES_PER_SHOP: '3',
        MAX_KEPT_BATCHES_PER_SHOP: '900',
        MAX_CHANGE_REQUESTS_PER_MINUTE: '60',
        MAX_STATEMENT_LINKS_PER_SHOP: '50',
        MAX_STATEMENT_LINK_KB: '256',
        MAX_STATEMENT_VIEWS_PER_HOUR: '60',
      }),
    ).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/lib/bodexa',
      databaseUrl: 'postgres://bodexa@db:5432/bodexa',
      corsOrigins: ['https://app.example.com', 'http://localhost:5173'],
      staticDir: 'dist/app',
      staticDirSet: false,
      maxBackupBytes: 2.5 * 1024 * 1024,
      maxAccountStorageBytes: 10 * 1024 * 1024,
      backupDir: '/srv/bodexa-copias',
      backupLimits: { maxExpandedBytes: 20 * 1024 * 1024, maxRatio: 40 },
      publicUrl: 'https://api.example.com',
      trustProxy: '127.0.0.1,10.0.0.0/8',
      logLevel: 'debug',
      timeouts: { headersMs: 5000, bodyMs: 500, backupBodyMs: 120_000 },
      rateLimits: { registrationsPerHour: 3, authFailuresPerHour: 10 },
      push: expect.objectContaining({ vapidKeys: null, allowLocalTestReceiver: false }),
      changeLog: {
        maxBatchBytes: 256 * 1024,
        maxSnapshotBytes: 20 * 1024 * 1024,
        maxPhotoBytes: 512 * 1024,
        maxPhotosPerShop: 300,
        maxPhonesPerShop: 3,
        maxKeptBatches: 900,
        requestsPerMinute: 60,
      },
      enlaces: { maxPorNegocio: 50, maxBytes: 256 * 1024, vistasPorHora: 60 },
    });
  });

  // Each row pairs an environment with a piece of the message it must produce, and has to break
  // exactly one rule. That is why the mysql row also sets BACKUP_DIR: the folder demanded
  // alongside DATABASE_URL cannot then add a second problem. A row may also clash with a default:
  // MAX_ACCOUNT_STORAGE_MB 20 is a valid number, but lower than the 200 that MAX_BACKUP_MB takes
  // when unset.
  it.each([
    [
      { PORT: 'abc' },
      'PORT debe ser un número entero de 0 a 65535 (tiene "abc"): corrígelo o quítalo para usar 8080.',
    ],
    [{ PORT: '70000' }, 'PORT debe ser un número entero de 0 a 65535 (tiene "70000")'],
    [{ PORT: '-1' }, 'PORT debe ser un número entero de 0 a 65535 (tiene "-1")'],
    [{ MAX_BACKUP_MB: '0' }, 'MAX_BACKUP_MB debe ser un número mayor que 0 y de máximo 1000 (tiene "0")'],
    [
      { MAX_BACKUP_MB: 'mucho' },
      'MAX_BACKUP_MB debe ser un número mayor que 0 y de máximo 1000 (tiene "mucho")',
    ],
    [{ MAX_ACCOUNT_STORAGE_MB: '20' }, 'MAX_ACCOUNT_STORAGE_MB (20) debe ser al menos MAX_BACKUP_MB (200)'],
    [
      { DATABASE_URL: 'mysql://root:secreto@db/x', BACKUP_DIR: '/srv/copias' },
      'DATABASE_URL debe ser una dirección postgres:// o postgresql://',
    ],
    [
      { CORS_ORIGINS: 'https://ok.example.com,app.example.com' },
      'CORS_ORIGINS debe ser una lista de orígenes como https://app.example.com, separados por comas (tiene "app.example.com")',
    ],
    [{ CORS_ORIGINS: 'https://app.example.com/ruta' }, '(tiene "https://app.example.com/ruta")'],
    [{ PUBLIC_URL: 'ftp://example.com' }, 'PUBLIC_URL debe ser un origen como https://bodexa.example.com'],
    [
      { MAX_STATEMENT_LINKS_PER_SHOP: '2.5' },
      'MAX_STATEMENT_LINKS_PER_SHOP debe ser un número entero mayor que 0 (tiene "2.5")',
    ],
    [{ LOG_LEVEL: 'verbose' }, 'LOG_LEVEL debe ser uno de fatal, error, warn, info, debug, trace, silent'],
    [{ BODY_TIMEOUT_S: '0' }, 'BODY_TIMEOUT_S debe ser un número mayor que 0 (tiene "0")'],
    [{ HEADERS_TIMEOUT_S: 'nunca' }, 'HEADERS_TIMEOUT_S debe ser un número mayor que 0 (tiene "nunca")'],
    [
      { MAX_REGISTRATIONS_PER_HOUR: '2.5' },
      'MAX_REGISTRATIONS_PER_HOUR debe ser un número entero mayor que 0',
    ],
    [
      { MAX_AUTH_FAILURES_PER_HOUR: '-1' },
      'MAX_AUTH_FAILURES_PER_HOUR debe ser un número entero mayor que 0',
    ],
    [{ MAX_PHONES_PER_SHOP: '0' }, 'MAX_PHONES_PER_SHOP debe ser un número entero mayor que 0 (tiene "0")'],
    [
      { MAX_CHANGE_BATCH_KB: '99999' },
      'MAX_CHANGE_BATCH_KB debe ser un número mayor que 0 y de máximo 16384 (tiene "99999")',
    ],
    [{ TRUST_PROXY: 'proxy.example.com' }, 'TRUST_PROXY debe ser una lista de direcciones o rangos'],
    [{ TRUST_PROXY: '10.0.0.0/999' }, 'TRUST_PROXY debe ser una lista de direcciones o rangos'],
    [
      { DATABASE_URL: 'postgres://bodexa@db/bodexa' },
      'BACKUP_DIR hace falta con DATABASE_URL: indica una carpeta de copias que compartan todas las instancias del servidor.',
    ],
    [{ MAX_BACKUP_EXPANDED_MB: '0' }, 'MAX_BACKUP_EXPANDED_MB debe ser un número mayor que 0 (tiene "0")'],
    [{ MAX_BACKUP_RATIO: 'mucho' }, 'MAX_BACKUP_RATIO debe ser un número mayor que 0 (tiene "mucho")'],
    [{ PUSH_CHECK_SECONDS: '0' }, 'PUSH_CHECK_SECONDS debe ser un número de segundos mayor que 0'],
    [{ VAPID_PUBLIC_KEY: 'QUJD' }, 'VAPID_PUBLIC_KEY y VAPID_PRIVATE_KEY van juntas'],
  ])('refuse %j, naming the setting in one line', (env, problem) => {
    const problems = problemsOf(env);
    // Exactly one problem, so a single bad value must not set off follow-on complaints about
    // settings that depend on it.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(problem);
    // The full error message puts each problem on its own line, as the next test counts, so a line
    // break inside one would make it look like two.
    expect(problems[0]).not.toContain('\n');
  });

  // Three settings are wrong together, and BACKUP_DIR is given so that its absence cannot become a
  // fourth problem. Reading must therefore go on after the first failure and throw only at the
  // end.
  it('report every problem at once and never echo a database password', () => {
    let error: unknown;
    try {
      loadConfig({ PORT: 'x', MAX_BACKUP_MB: '-5', DATABASE_URL: 'secreto123', BACKUP_DIR: '/srv/copias' });
    } catch (caught) {
      error = caught;
    }
    // If loadConfig accepted the settings, error would still be undefined and this check would
    // fail, so the cast below is reached only with a real ConfigError.
    expect(error).toBeInstanceOf(ConfigError);
    const { message, problems } = error as ConfigError;
    expect(problems).toHaveLength(3);
    expect(message.split('\n')).toHaveLength(3);
    // Without the m flag, ^ matches only the start of the whole message, so the PORT problem must
    // come first.
    expect(message).toMatch(/^PORT /);
    // Other refusals quote the bad value, as in (tiene "abc"). A connection string may carry a
    // password, so its refusal must leave the value out even when it is not a URL at all.
    expect(message).not.toContain('secreto123');
  });
});
