// Reply schemas shared by the upload and the latest-backup routes.

const record = {
  type: 'object',
  properties: {
    id: { type: 'string' },
    fecha: { type: 'string' },
    tamano_kb: { type: 'integer' },
    url: { type: 'string' },
  },
};

export const backupRecordSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, data: record },
};

export const latestBackupSchema = {
  type: 'object',
  properties: { ok: { type: 'boolean' }, data: { ...record, nullable: true } },
};
