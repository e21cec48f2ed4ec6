/*
 * Holds an expense as an immutable record and converts it to and from its `gasto` row. `fromMap`
 * reads the columns into the constructor and `toMap` writes them back under the same names, so a
 * row survives the round trip. An edit builds a new record and leaves the old one as it was.
 */
import type { Row } from '../../platform/sqlite/contract.ts';
import { optionalText, type RowMap, requiredNumber, requiredText } from './row_values.ts';

export interface GastoFields {
  readonly id: string;
  readonly negocioId: string;
  readonly proveedor?: string | null;
  readonly categoria: string;
  readonly monto: number;
  readonly descripcion?: string | null;
  readonly fecha: string;
}

/**
 * Every field but the id and the owning business can be edited, the date included.
 */
export type GastoChanges = {
  readonly proveedor?: string | null;
  readonly categoria?: string | null;
  readonly monto?: number | null;
  readonly descripcion?: string | null;
  readonly fecha?: string | null;
};

export class Gasto {
  readonly id: string;
  readonly negocioId: string;
  readonly proveedor: string | null;
  readonly categoria: string;
  readonly monto: number;
  readonly descripcion: string | null;
  readonly fecha: string;

  constructor(fields: GastoFields) {
    this.id = fields.id;
    this.negocioId = fields.negocioId;
    // An empty supplier stays an empty text, distinct from null; the statistics expression in the
    // schema puts both under "Sin proveedor".
    this.proveedor = fields.proveedor ?? null;
    this.categoria = fields.categoria;
    this.monto = fields.monto;
    this.descripcion = fields.descripcion ?? null;
    // Kept as the text given. The statistics indexes take its first seven characters as the month,
    // so "2024-03-01T10:00:00.000" counts under "2024-03".
    this.fecha = fields.fecha;
  }

  toMap(): Row {
    return {
      id: this.id,
      negocio_id: this.negocioId,
      proveedor: this.proveedor,
      categoria: this.categoria,
      monto: this.monto,
      descripcion: this.descripcion,
      fecha: this.fecha,
    };
  }

  static fromMap(row: RowMap): Gasto {
    return new Gasto({
      id: requiredText(row, 'id', 'Gasto'),
      negocioId: requiredText(row, 'negocio_id', 'Gasto'),
      proveedor: optionalText(row, 'proveedor', 'Gasto'),
      categoria: requiredText(row, 'categoria', 'Gasto'),
      monto: requiredNumber(row, 'monto', 'Gasto'),
      descripcion: optionalText(row, 'descripcion', 'Gasto'),
      fecha: requiredText(row, 'fecha', 'Gasto'),
    });
  }

  /** Sets the given fields; a field given as none keeps its value (nothing can be cleared). */
  copyWith(changes: GastoChanges): Gasto {
    // Null and undefined fall back to the current value, while 0 and an empty text count as given
    // and replace it.
    return new Gasto({
      ...this,
      proveedor: changes.proveedor ?? this.proveedor,
      categoria: changes.categoria ?? this.categoria,
      monto: changes.monto ?? this.monto,
      descripcion: changes.descripcion ?? this.descripcion,
      fecha: changes.fecha ?? this.fecha,
    });
  }
}
