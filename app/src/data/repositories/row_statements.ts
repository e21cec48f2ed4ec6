// Statements built from a record's row map. Table and column names come from the records' own
// toMap keys, never from input; every value is bound as a parameter.
import type { Row, SqlValue } from '../../platform/sqlite/contract.ts';

export interface Statement {
  readonly sql: string;
  readonly params: SqlValue[];
}

export function insertOrReplace(table: string, row: Row): Statement {
  const columns = Object.keys(row);
  return {
    sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params: Object.values(row),
  };
}

/** Sets every column of the row, id included, on the stored row with the same id. */
export function updateById(table: string, row: Row): Statement {
  const columns = Object.keys(row);
  return {
    sql: `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`,
    params: [...Object.values(row), row.id ?? null],
  };
}
