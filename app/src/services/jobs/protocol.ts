// What the page and the long-work worker say to each other. Each job runs in a worker of its own, which
// is ended to cancel it.
import type { NegocioFields } from '../../utils/ledger_fields.ts';
import type { GastoFila, VentaFila } from '../../utils/stats.ts';
import type { EstadoCuentaInput } from '../estado_cuenta.ts';
import type { WorkbookStats } from '../excel_export_service.ts';

/** What a job makes: a file's bytes. */
export type Bytes = Uint8Array<ArrayBuffer>;

export type Job =
  /** The statistics workbook; its movements arrive in `paginas` pages, each asked for by the worker. */
  | {
      readonly kind: 'libro';
      readonly stats: WorkbookStats;
      readonly negocio: NegocioFields | null;
      readonly now: Date;
      readonly ventas: readonly VentaFila[];
      readonly gastos: readonly GastoFila[];
      readonly paginas: number;
    }
  | { readonly kind: 'estado-cuenta'; readonly input: EstadoCuentaInput }
  /** The backup of the database's bytes: zipped, then sealed under `key` when there is one. */
  | {
      readonly kind: 'copia';
      readonly database: Uint8Array;
      readonly key: CryptoKey | null;
      readonly now: Date;
    }
  /** The database inside a downloaded backup, opened with `key` when it is sealed; null when it has none. */
  | { readonly kind: 'abrir-copia'; readonly file: Uint8Array; readonly key: CryptoKey | null };

export type ToWorker =
  | { readonly type: 'start'; readonly job: Job }
  /** The next page of movements, or null once there are no more. */
  | { readonly type: 'page'; readonly rows: readonly unknown[] | null };

export type FromWorker =
  | { readonly type: 'progress'; readonly fraction: number }
  | { readonly type: 'next-page' }
  | { readonly type: 'done'; readonly bytes: Bytes | null }
  /** `name` lets the page raise the same kind of error (a sealed copy that does not open, say). */
  | { readonly type: 'failed'; readonly name: string; readonly message: string };
