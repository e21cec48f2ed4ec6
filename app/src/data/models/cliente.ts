import type { Row } from '../../platform/sqlite/contract.ts';
import { optionalNumber, optionalText, type RowMap, requiredText } from './row_values.ts';

export interface ClienteFields {
  readonly id: string;
  readonly negocioId: string;
  readonly nombre: string;
  readonly telefono?: string | null;
  readonly fotoPath?: string | null;
  readonly createdAt: string;
  /** Credit limit in whole pesos; none means no limit. */
  readonly cupoCredito?: number | null;
  /** When the shopkeeper recorded that the customer authorised collection messages; none: not authorised. */
  readonly cobrosAutorizados?: string | null;
  /** When the last collection message was opened for the customer, as a Colombian clock read it. */
  readonly ultimoCobro?: string | null;
}

/**
 * Id, owner and creation date are left out, so `copyWith` carries them over unchanged.
 */
export type ClienteChanges = {
  readonly nombre?: string | null;
  readonly telefono?: string | null;
  readonly fotoPath?: string | null;
  readonly cupoCredito?: number | null;
};

export class Cliente {
  readonly id: string;
  readonly negocioId: string;
  readonly nombre: string;
  readonly telefono: string | null;
  readonly fotoPath: string | null;
  readonly createdAt: string;
  readonly cupoCredito: number | null;
  readonly cobrosAutorizados: string | null;
  readonly ultimoCobro: string | null;

  constructor(fields: ClienteFields) {
    this.id = fields.id;
    this.negocioId = fields.negocioId;
    this.nombre = fields.nombre;
    this.telefono = fields.telefono ?? null;
    this.fotoPath = fields.fotoPath ?? null;
    this.createdAt = fields.createdAt;
    this.cupoCredito = fields.cupoCredito ?? null;
    this.cobrosAutorizados = fields.cobrosAutorizados ?? null;
    this.ultimoCobro = fields.ultimoCobro ?? null;
  }

  toMap(): Row {
    return {
      id: this.id,
      negocio_id: this.negocioId,
      nombre: this.nombre,
      telefono: this.telefono,
      foto_path: this.fotoPath,
      created_at: this.createdAt,
      cupo_credito: this.cupoCredito,
      cobros_autorizados: this.cobrosAutorizados,
      ultimo_cobro: this.ultimoCobro,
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
      cupoCredito: optionalNumber(row, 'cupo_credito', 'Cliente'),
      cobrosAutorizados: optionalText(row, 'cobros_autorizados', 'Cliente'),
      ultimoCobro: optionalText(row, 'ultimo_cobro', 'Cliente'),
    });
  }

  /** Whether every field holds the same value as in `other`. */
  sameAs(other: Cliente): boolean {
    // Compares by way of the row, so a field added to the class counts only once `toMap` writes
    // it.
    const mine = this.toMap();
    const theirs = other.toMap();
    return Object.keys(mine).every((field) => mine[field] === theirs[field]);
  }

  /** Sets the given fields; a field given as none keeps its value (nothing can be cleared). */
  copyWith(changes: ClienteChanges): Cliente {
    // The spread copies all fields first and the later keys override it. With a limit of 50000, a
    // given 0 yields 0 and null yields 50000.
    return new Cliente({
      ...this,
      nombre: changes.nombre ?? this.nombre,
      telefono: changes.telefono ?? this.telefono,
      fotoPath: changes.fotoPath ?? this.fotoPath,
      cupoCredito: changes.cupoCredito ?? this.cupoCredito,
    });
  }

  /** The one field an edit may clear: the credit limit, set or removed as given. */
  withCupoCredito(cupoCredito: number | null): Cliente {
    // No `??` here, so null replaces the old limit.
    return new Cliente({ ...this, cupoCredito });
  }

  /** The authorisation recorded at the given time, or withdrawn with none. */
  withCobrosAutorizados(cobrosAutorizados: string | null): Cliente {
    return new Cliente({ ...this, cobrosAutorizados });
  }

  withUltimoCobro(ultimoCobro: string): Cliente {
    return new Cliente({ ...this, ultimoCobro });
  }
}
