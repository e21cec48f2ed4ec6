// The record fields that statistics, exports and receipts read. The record classes satisfy these
// shapes as they are, so these modules need nothing of the row mapping.

export type ClienteFields = Readonly<{
  id: string;
  nombre: string;
  telefono: string | null;
}>;

export type MovimientoFields = Readonly<{
  tipo: 'fiado' | 'abono';
  monto: number;
  descripcion: string | null;
  fecha: string;
}>;

export type VentaFields = Readonly<{
  monto: number;
  descripcion: string | null;
  clienteNombre: string | null;
  fecha: string;
}>;

export type GastoFields = Readonly<{
  proveedor: string | null;
  categoria: string;
  monto: number;
  descripcion: string | null;
  fecha: string;
}>;

export type NegocioFields = Readonly<{ nombre: string }>;

/** A customer with its balance; positive means the customer owes. */
export type ClienteSaldoFields = Readonly<{ cliente: ClienteFields; saldo: number }>;
