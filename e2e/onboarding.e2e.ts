/*
 * Drives the app's first launch in a browser: with no business registered, any of the tried
 * addresses leads to onboarding, and a blank name is refused there. The registration test then
 * fills in the same form, checks what the screens show, and closes the page before reading the
 * database out of the browser's private file storage. Those bytes go to the sqlite3 command line
 * tool, which must be installed, so stored values are checked without the app's own code.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SCHEMA_VERSION } from '../app/src/data/database/schema_version.ts';
import { openApp } from './support/browser.ts';
import { readDatabaseFromOpfs } from './support/opfs.ts';

/**
 * Returns right after the click without waiting for an outcome, so it serves both the refused
 * names and the accepted one.
 */
async function register(page: Page, nombre: string, telefono = '', ciudad = '') {
  await page.getByLabel('Nombre del negocio').fill(nombre);
  await page.getByLabel('Teléfono').fill(telefono);
  await page.getByLabel('Ciudad').fill(ciudad);
  await page.getByRole('button', { name: 'Comenzar' }).click();
}

/**
 * Writes the bytes to a new temporary folder on each call, so queries never share a file. The tool
 * prints a row per line with columns joined by "|".
 */
function sqlite(db: Buffer, sql: string): string {
  const file = join(mkdtempSync(join(tmpdir(), 'bodexa-db-')), 'marbeo.db');
  writeFileSync(file, db);
  return execFileSync('sqlite3', [file, sql], { encoding: 'utf8' }).trim();
}

describe('first launch', () => {
  it.each(['/', '/dashboard', '/cliente/abc', '/no-existe'])('sends %s to onboarding', async (path) => {
    const { context, page } = await openApp({ path });
    await page.waitForURL('**/onboarding');
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('es-CO');
    await context.close();
  });

  // Empty and only spaces count alike as no name. The reload shows nothing was stored, as a
  // registered shop would leave onboarding.
  it.each(['', '   '])('refuses the name %j with a message and registers nothing', async (nombre) => {
    const { context, page } = await openApp();
    await register(page, nombre);
    await page.getByText('Ingresa el nombre').waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Comenzar' }).waitFor();
    expect(page.url()).toMatch(/\/onboarding$/);
    await context.close();
  });
});

describe('registration', () => {
  it('stores the business trimmed, shows it at home and keeps it across reloads', async () => {
    const { context, page } = await openApp();
    await register(page, '  Tienda Doña Rosa  ', '  ', '');
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('banner').getByText('Tienda Doña Rosa', { exact: true }).waitFor();

    await page.reload();
    await page.getByRole('banner').getByText('Tienda Doña Rosa', { exact: true }).waitFor();
    // Once registered, onboarding can't be reopened by its address: it leads home.
    await page.goto('/onboarding');
    await page.waitForURL((url) => url.pathname === '/');

    await page.close();
    const db = await readDatabaseFromOpfs(context);
    expect(sqlite(db, 'PRAGMA user_version')).toBe(String(SCHEMA_VERSION));
    // A 1 stands for each column that is NULL: the phone typed as two spaces and the empty city
    // are both stored as NULL, not as blank text.
    expect(
      sqlite(db, 'SELECT nombre, telefono IS NULL, ciudad IS NULL, api_token IS NULL FROM negocio'),
    ).toBe('Tienda Doña Rosa|1|1|1');
    // The six of the first schema, the covering index of the balance aggregate, the unsent movements' and
    // the seven the statistics add up from.
    expect(sqlite(db, "SELECT count(*) FROM sqlite_master WHERE type = 'index' AND name LIKE 'idx_%'")).toBe(
      '15',
    );
    // The balance summary's three, the change log's (insert, update and delete of each table of the book
    // but the business, which is never deleted) and the four that keep a removed phone from new entries.
    expect(sqlite(db, "SELECT count(*) FROM sqlite_master WHERE type = 'trigger'")).toBe('24');
    // Registering queues exactly one change, the business's, with its fields noted; a second row
    // would add a line and fail the comparison.
    expect(sqlite(db, 'SELECT tabla, campos IS NOT NULL FROM cambio_pendiente')).toBe('negocio|1');
    await context.close();
  });
});
