// The long jobs themselves, wherever they run: in a worker of their own in the browser, in place where
// there are no workers.
import type { MovimientoFila } from '../../utils/stats.ts';
import type { Bytes, Job } from './protocol.ts';

export interface JobOptions {
  /** Hears the share of the work done, from 0 to 1. */
  readonly onProgress?: (fraction: number) => void;
  readonly signal?: AbortSignal;
  /** The workbook's movements, a page at a time as the writer asks for them. */
  readonly pages?: AsyncIterable<readonly unknown[]>;
}

const NO_ROWS: AsyncIterable<readonly unknown[]> = { [Symbol.asyncIterator]: async function* () {} };

/** Does `job`: the bytes it made, or null for a backup that holds no database. */
export async function runHere(
  job: Job,
  { onProgress = () => undefined, pages = NO_ROWS }: JobOptions = {},
): Promise<Bytes | null> {
  switch (job.kind) {
    case 'libro': {
      const { buildWorkbookBytes } = await import('../excel_export_service.ts');
      // The sales and expenses are written first; then each page of movements is one more step.
      const steps = job.paginas + 1;
      let done = 0;
      async function* counted(): AsyncGenerator<readonly MovimientoFila[]> {
        for await (const page of pages) {
          onProgress(++done / steps);
          yield page as readonly MovimientoFila[];
        }
      }
      const filas = { ventas: job.ventas, gastos: job.gastos, movimientos: counted() };
      return buildWorkbookBytes(job.stats, filas, job.negocio, job.now);
    }
    case 'estado-cuenta': {
      const { estadoCuentaPdf } = await import('../estado_cuenta_pdf.ts');
      return estadoCuentaPdf(job.input, onProgress);
    }
    case 'copia': {
      const { buildBackupZip } = await import('../../data/backup_zip.ts');
      // Compressing is most of the work; sealing, one pass of the cipher, the rest.
      const zip = buildBackupZip(job.database, job.now, (f) => onProgress(job.key ? f * 0.9 : f));
      if (!job.key) return zip;
      const { sealBackup } = await import('../../data/recovery/backup_container.ts');
      return (await sealBackup(zip, job.key)) as Bytes;
    }
    case 'abrir-copia': {
      const [{ databaseEntry }, container] = await Promise.all([
        import('../../data/backup_zip.ts'),
        import('../../data/recovery/backup_container.ts'),
      ]);
      let zip = job.file;
      if (container.isEncryptedBackup(zip)) {
        if (!job.key)
          throw new container.CopiaCifradaError(
            'La copia de seguridad está cifrada y este teléfono no tiene su código de recuperación',
          );
        zip = await container.openBackup(zip, job.key);
        onProgress(0.5);
      }
      return databaseEntry(zip) as Bytes | null;
    }
  }
}
