import { atom } from 'jotai';
import { BrowserSqliteDriver } from '../../platform/sqlite/browser.ts';
import type { SqliteDriver } from '../../platform/sqlite/contract.ts';

/** The browser's engine, which the program entry starts early. */
export const browserSqliteDriver = new BrowserSqliteDriver();

/** The SQLite engine; tests set the in-memory driver with `store.set`. */
export const sqliteDriverProvider = atom<SqliteDriver>(browserSqliteDriver);
