import type { Row } from '../../platform/sqlite/contract.ts';
import type { LlavesDePago } from '../../utils/lineas_de_pago.ts';
import { flag, flagValue, optionalText, type RowMap, requiredText } from './row_values.ts';

export interface NegocioFields {
  readonly id: string;
  readonly nombre: string;
  readonly telefono?: string | null;
  readonly ciudad?: string | null;
  readonly deviceId?: string | null;
  readonly huellaActivada?: boolean;
  readonly fechaRegistro: string;
  readonly apiToken?: string | null;
  readonly ultimaSync?: string | null;
  readonly ultimoBackup?: string | null;
  /** The shop's Bre-B llave in its stored form (see `leerLlaveBreB`). */
  readonly llaveBreB?: string | null;
  /** Nequi and Daviplata mobile numbers, ten national digits. */
  readonly nequi?: string | null;
  readonly daviplata?: string | null;
}

/**
 * Id, device id and registration date are missing here, so an edit carries them over as they are.
 */
export type NegocioChanges = {
  readonly nombre?: string | null;
  readonly telefono?: string | null;
  readonly ciudad?: string | null;
  readonly huellaActivada?: boolean | null;
  readonly apiToken?: string | null;
  readonly ultimaSync?: string | null;
  readonly ultimoBackup?: string | null;
};

/** The business. Its server token is kept in the credential store, never in the row. */
export class Negocio {
  readonly id: string;
  readonly nombre: string;
  readonly telefono: string | null;
  readonly ciudad: string | null;
  readonly deviceId: string | null;
  readonly huellaActivada: boolean;
  readonly fechaRegistro: string;
  readonly apiToken: string | null;
  readonly ultimaSync: string | null;
  readonly ultimoBackup: string | null;
  readonly llaveBreB: string | null;
  readonly nequi: string | null;
  readonly daviplata: string | null;

  constructor(fields: NegocioFields) {
    this.id = fields.id;
    this.nombre = fields.nombre;
    this.telefono = fields.telefono ?? null;
    this.ciudad = fields.ciudad ?? null;
    this.deviceId = fields.deviceId ?? null;
    this.huellaActivada = fields.huellaActivada ?? false;
    this.fechaRegistro = fields.fechaRegistro;
    this.apiToken = fields.apiToken ?? null;
    this.ultimaSync = fields.ultimaSync ?? null;
    this.ultimoBackup = fields.ultimoBackup ?? null;
    this.llaveBreB = fields.llaveBreB ?? null;
    this.nequi = fields.nequi ?? null;
    this.daviplata = fields.daviplata ?? null;
  }

  /** The row; api_token is always written empty. */
  toMap(): Row {
    return {
      id: this.id,
      nombre: this.nombre,
      telefono: this.telefono,
      ciudad: this.ciudad,
      device_id: this.deviceId,
      huella_activada: flagValue(this.huellaActivada),
      fecha_registro: this.fechaRegistro,
      api_token: null,
      ultima_sync: this.ultimaSync,
      ultimo_backup: this.ultimoBackup,
      llave_breb: this.llaveBreB,
      nequi: this.nequi,
      daviplata: this.daviplata,
    };
  }

  /** A token left in the api_token column of an older row is read as the record's token. */
  static fromMap(row: RowMap): Negocio {
    return new Negocio({
      id: requiredText(row, 'id', 'Negocio'),
      nombre: requiredText(row, 'nombre', 'Negocio'),
      telefono: optionalText(row, 'telefono', 'Negocio'),
      ciudad: optionalText(row, 'ciudad', 'Negocio'),
      deviceId: optionalText(row, 'device_id', 'Negocio'),
      huellaActivada: flag(row, 'huella_activada'),
      fechaRegistro: requiredText(row, 'fecha_registro', 'Negocio'),
      apiToken: optionalText(row, 'api_token', 'Negocio'),
      ultimaSync: optionalText(row, 'ultima_sync', 'Negocio'),
      ultimoBackup: optionalText(row, 'ultimo_backup', 'Negocio'),
      llaveBreB: optionalText(row, 'llave_breb', 'Negocio'),
      nequi: optionalText(row, 'nequi', 'Negocio'),
      daviplata: optionalText(row, 'daviplata', 'Negocio'),
    });
  }

  /** Sets the given fields; a field given as none keeps its value (nothing can be cleared). */
  copyWith(changes: NegocioChanges): Negocio {
    // `??` rather than `||` matters for the flag: a given false turns it off, while null keeps it.
    // A token given as null likewise stays, so this method can't drop one.
    return new Negocio({
      ...this,
      nombre: changes.nombre ?? this.nombre,
      telefono: changes.telefono ?? this.telefono,
      ciudad: changes.ciudad ?? this.ciudad,
      huellaActivada: changes.huellaActivada ?? this.huellaActivada,
      apiToken: changes.apiToken ?? this.apiToken,
      ultimaSync: changes.ultimaSync ?? this.ultimaSync,
      ultimoBackup: changes.ultimoBackup ?? this.ultimoBackup,
    });
  }

  /** The payment keys set as given: a key given as none is removed, unlike `copyWith`. */
  conLlavesDePago({ llaveBreB, nequi, daviplata }: LlavesDePago): Negocio {
    return new Negocio({ ...this, llaveBreB, nequi, daviplata });
  }
}
