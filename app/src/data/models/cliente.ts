import type { Row } from '../../platform/sqlite/contract.ts';
import { optionalText, type RowMap, requiredText } from './row_values.ts';

export interface ClienteFields {
  readonly id: string;
  readonly negocioId: string;
  readonly nombre: string;
  readonly telefono?: string | null;
  readonly fotoPath?: string | null;
  readonly createdAt: string;
}

export type ClienteChanges = {
  readonly nombre?: string | null;
  readonly telefono?: string | null;
  readonly fotoPath?: string | null;
};

export class Cliente {
  readonly id: string;
  readonly negocioId: string;
  readonly nombre: string;
  readonly telefono: string | null;
  readonly fotoPath: string | null;
  readonly createdAt: string;

  constructor(fields: ClienteFields) {
    this.id = fields.id;
    this.negocioId = fields.negocioId;
    this.nombre = fields.nombre;
    this.telefono = fields.telefono ?? null;
    this.fotoPath = fields.fotoPath ?? null;
    this.createdAt = fields.createdAt;
  }

  toMap(): Row {
    return {
      id: this.id,
      negocio_id: this.negocioId,
      nombre: this.nombre,
      telefono: this.telefono,
      foto_path: this.fotoPath,
      created_at: this.createdAt,
    };
  }

  static fromMap(row: RowMap): Cliente {
    return new Cliente({
      id: requiredText(row, 'id', 'Cliente'),
      negocioId: requiredText(row, 'negocio_id', 'Cliente'),
      nombre: requiredText(row, 'nombre', 'Cliente'),
      telefono: optionalText(row, 'telefono', 'Cliente'),
      fotoPath: optionalText(row, 'foto_path', 'Cliente'),
      createdAt: requiredText(row, 'created_at', 'Cliente'),
    });
  }

  /** Sets the given fields; a field given as none keeps its value (nothing can be cleared). */
  copyWith(changes: ClienteChanges): Cliente {
    return new Cliente({
      ...this,
      nombre: changes.nombre ?? this.nombre,
      telefono: changes.telefono ?? this.telefono,
      fotoPath: changes.fotoPath ?? this.fotoPath,
    });
  }
}
