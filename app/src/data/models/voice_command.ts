/** One ledger entry as understood from a dictated phrase; every part but the kind may be missing. */
export class VoiceCommand {
  /** Pesos; greater than 0 when present. */
  readonly monto: number | null;
  /** A matched customer's stored name, or the name as heard. */
  readonly clienteNombre: string | null;
  /** Never empty when present. */
  readonly descripcion: string | null;
  /** A payment (`abono`) when true, else a credit (`fiado`). */
  readonly esAbono: boolean;

  constructor(fields: {
    monto: number | null;
    clienteNombre: string | null;
    descripcion: string | null;
    esAbono: boolean;
  }) {
    this.monto = fields.monto;
    this.clienteNombre = fields.clienteNombre;
    this.descripcion = fields.descripcion;
    this.esAbono = fields.esAbono;
  }
}
