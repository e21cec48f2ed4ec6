// Messages between the page and the database worker: each request carries an id that its answer repeats.
import type { Row, SqlStatement, SqlValue } from './contract.ts';
import type { StatementResult } from './engine.ts';

export type WorkerRequest =
  | { readonly op: 'open'; readonly fileName: string }
  | { readonly op: 'exec'; readonly sql: string; readonly params: readonly SqlValue[] }
  | { readonly op: 'execAll'; readonly statements: readonly SqlStatement[] }
  | { readonly op: 'close' }
  | { readonly op: 'readFile'; readonly fileName: string }
  | { readonly op: 'writeFile'; readonly fileName: string; readonly bytes: Uint8Array }
  | { readonly op: 'deleteFile'; readonly fileName: string }
  | { readonly op: 'queryBytes'; readonly bytes: Uint8Array; readonly statements: readonly string[] }
  | { readonly op: 'digest'; readonly statements: readonly string[] };

export type WorkerResult =
  StatementResult | StatementResult[] | Row[][] | Uint8Array | string | null | undefined;

export type WorkerMessage = { readonly id: number; readonly request: WorkerRequest };

export type WorkerReply =
  | { readonly id: number; readonly ok: true; readonly result: WorkerResult }
  | { readonly id: number; readonly ok: false; readonly message: string; readonly code?: string };

/**
 * The requests the page issued in one turn travel in one message; their answers come back in one message or
 * several (the worker's rule), each a list of replies.
 */
export type WorkerBatch = readonly WorkerMessage[];
export type WorkerAnswers = readonly WorkerReply[];
