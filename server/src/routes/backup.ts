import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { requireNegocio } from '../auth.ts';
import { backupRecord, publicOrigin } from '../backup_record.ts';
import { encryptedBackupProblem, looksEncrypted } from '../encrypted_backup.ts';
import { HttpError } from '../errors.ts';
import { backupRecordSchema } from './backup_schema.ts';

const FALTA_ARCHIVO = 'Falta el archivo de la copia de seguridad (campo "archivo")';

// Local file header, or the end record of an archive with no entries.
const ZIP_SIGNATURES = [Buffer.from('PK\x03\x04', 'latin1'), Buffer.from('PK\x05\x06', 'latin1')];

function isZip(datos: Buffer): boolean {
  return ZIP_SIGNATURES.some((signature) => datos.subarray(0, 4).equals(signature));
}

export default async function backupRoute(
  app: FastifyInstance,
  options: { maxBackupBytes: number },
): Promise<void> {
  const maxMb = Math.round((options.maxBackupBytes / (1024 * 1024)) * 100) / 100;
  const demasiadoGrande = `El archivo supera el tamaño máximo de ${maxMb} MB`;

  app.post(
    '/api/backup.php',
    {
      schema: { response: { 201: backupRecordSchema } },
      onRequest: requireNegocio(app.store),
    },
    async (request, reply) => {
      if (!request.isMultipart()) throw new HttpError(400, FALTA_ARCHIVO);
      const part = await request.file({ limits: { fileSize: options.maxBackupBytes, files: 1 } });
      if (part?.fieldname !== 'archivo') {
        part?.file.resume();
        throw new HttpError(400, FALTA_ARCHIVO);
      }
      let datos: Buffer;
      try {
        datos = await part.toBuffer();
      } catch (error) {
        if (error instanceof app.multipartErrors.RequestFileTooLargeError)
          throw new HttpError(413, demasiadoGrande);
        throw error;
      }
      if (datos.length === 0) throw new HttpError(400, 'El archivo está vacío');
      if (looksEncrypted(datos)) {
        const problem = encryptedBackupProblem(datos, datos.length);
        if (problem) throw new HttpError(400, problem);
      } else if (!isZip(datos)) throw new HttpError(400, 'El archivo no es un ZIP');

      const info = await app.store.saveBackup(request.negocioId, {
        id: randomUUID(),
        creadoEn: new Date(),
        datos,
      });
      return reply.code(201).send({ ok: true, data: backupRecord(info, publicOrigin(request)) });
    },
  );
}
