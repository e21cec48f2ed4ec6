// What every opening of the database file needs, apart from the schema's statements themselves.

export const DATABASE_FILE = 'marbeo.db';
export const SCHEMA_VERSION = 11;

/**
 * Set on every connection before anything else runs. Recursive triggers make the delete that INSERT OR
 * REPLACE does of a row with the same id fire the delete trigger, so the replaced movement's customer
 * gets its summary back in step too.
 */
export const CONNECTION_PRAGMAS: readonly string[] = ['PRAGMA recursive_triggers = ON'];
