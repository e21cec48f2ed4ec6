import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config.ts';

function problemsOf(env: NodeJS.ProcessEnv): string[] {
  try {
    loadConfig(env);
  } catch (error) {
    if (error instanceof ConfigError) return error.problems;
    throw error;
  }
  return [];
}

describe('server settings', () => {
  it('default to a local server on the embedded store', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: '.data',
      databaseUrl: null,
      corsOrigins: [],
      staticDir: 'dist/app',
      maxBackupBytes: 50 * 1024 * 1024,
      backupDir: join('.data', 'backups'),
      backupLimits: { maxExpandedBytes: 500 * 1024 * 1024, maxRatio: 100 },
      publicUrl: null,
    });
  });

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
        BACKUP_DIR: '/srv/bodexa-copias',
        MAX_BACKUP_EXPANDED_MB: '20',
        MAX_BACKUP_RATIO: '40',
        PUBLIC_URL: 'https://api.example.com/',
      }),
    ).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dataDir: '/var/lib/bodexa',
      databaseUrl: 'postgres://bodexa@db:5432/bodexa',
      corsOrigins: ['https://app.example.com', 'http://localhost:5173'],
      staticDir: 'dist/app',
      maxBackupBytes: 2.5 * 1024 * 1024,
      backupDir: '/srv/bodexa-copias',
      backupLimits: { maxExpandedBytes: 20 * 1024 * 1024, maxRatio: 40 },
      publicUrl: 'https://api.example.com',
    });
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be a whole number from 0 to 65535 (got "abc")'],
    [{ PORT: '70000' }, 'PORT must be a whole number from 0 to 65535 (got "70000")'],
    [{ PORT: '-1' }, 'PORT must be a whole number from 0 to 65535 (got "-1")'],
    [{ MAX_BACKUP_MB: '0' }, 'MAX_BACKUP_MB must be a number greater than 0 and at most 1000 (got "0")'],
    [
      { MAX_BACKUP_MB: 'mucho' },
      'MAX_BACKUP_MB must be a number greater than 0 and at most 1000 (got "mucho")',
    ],
    [
      { DATABASE_URL: 'mysql://root:secreto@db/x', BACKUP_DIR: '/srv/copias' },
      'DATABASE_URL must be a postgres:// or postgresql:// connection URL',
    ],
    [
      { CORS_ORIGINS: 'https://ok.example.com,app.example.com' },
      'CORS_ORIGINS entries must be origins such as https://app.example.com (got "app.example.com")',
    ],
    [
      { CORS_ORIGINS: 'https://app.example.com/ruta' },
      'CORS_ORIGINS entries must be origins such as https://app.example.com (got "https://app.example.com/ruta")',
    ],
    [
      { DATABASE_URL: 'postgres://bodexa@db/bodexa' },
      'BACKUP_DIR must be set with DATABASE_URL: a folder that every server instance shares',
    ],
    [{ MAX_BACKUP_EXPANDED_MB: '0' }, 'MAX_BACKUP_EXPANDED_MB must be a number greater than 0 (got "0")'],
    [{ MAX_BACKUP_RATIO: 'mucho' }, 'MAX_BACKUP_RATIO must be a number greater than 0 (got "mucho")'],
    [
      { PUBLIC_URL: 'ftp://example.com' },
      'PUBLIC_URL must be an origin such as https://bodexa.example.com (got "ftp://example.com")',
    ],
  ])('refuse %j', (env, problem) => {
    expect(problemsOf(env)).toEqual([problem]);
  });

  it('report every problem at once and never echo a database password', () => {
    let error: unknown;
    try {
      loadConfig({ PORT: 'x', MAX_BACKUP_MB: '-5', DATABASE_URL: 'secreto123', BACKUP_DIR: '/srv/copias' });
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(ConfigError);
    const { message, problems } = error as ConfigError;
    expect(problems).toHaveLength(3);
    expect(message).toMatch(/^Invalid server configuration:\n {2}- PORT/);
    expect(message).not.toContain('secreto123');
  });
});
