// The reminder a shopkeeper sends a customer who owes: WhatsApp's chat with the text ready when the
// customer's phone is a valid mobile, the share sheet with the same text otherwise.
import type { ExternalLink } from '../platform/external_link/contract.ts';
import type { Share } from '../platform/share/contract.ts';
import { formatCurrency, formatDay } from '../utils/format.ts';
import type { ClienteFields, NegocioFields } from '../utils/ledger_fields.ts';
import { type LlavesDePago, lineasDePago } from '../utils/lineas_de_pago.ts';
import { textoCompartido } from '../utils/shared_text.ts';
import { enlaceWhatsApp, numeroWhatsApp } from '../utils/whatsapp.ts';

export interface CobroInput {
  readonly negocio: (NegocioFields & LlavesDePago) | null;
  readonly cliente: Pick<ClienteFields, 'nombre' | 'telefono'>;
  readonly saldo: number;
  /** Date of the account's newest movement, or null without movements. */
  readonly ultimaFecha: string | null;
}

/** The last line of every reminder: the customer can stop them. */
export const SIN_MAS_MENSAJES = 'Si no quieres recibir estos mensajes, respóndenos NO';

/**
 * "Hola María, te saluda Tienda Centro. Tu saldo pendiente es de 3.000 $ (último movimiento: 20 dic 2026).
 * ¡Gracias!", then, each after an empty line, one line per way the shop takes payments and the way to stop
 * these messages.
 */
export function mensajeCobro({ negocio, cliente, saldo, ultimaFecha }: CobroInput): string {
  const saludo = negocio ? `Hola ${cliente.nombre}, te saluda ${negocio.nombre}.` : `Hola ${cliente.nombre}.`;
  const ultimo = ultimaFecha === null ? '' : ` (último movimiento: ${formatDay(ultimaFecha)})`;
  const pago = negocio ? lineasDePago(negocio) : [];
  const aviso = `${saludo} Tu saldo pendiente es de ${formatCurrency(saldo)}${ultimo}. ¡Gracias!`;
  return textoCompartido(
    [aviso, ...(pago.length === 0 ? [] : [pago.join('\n')]), SIN_MAS_MENSAJES].join('\n\n'),
  );
}

export type CobroVia = 'whatsapp' | 'share';

export class CobroService {
  constructor(
    private readonly externalLink: ExternalLink,
    private readonly share: Share,
  ) {}

  /** Opens the customer's chat, or the share sheet when the phone cannot be reached on WhatsApp. */
  async cobrar(input: CobroInput): Promise<CobroVia> {
    const texto = mensajeCobro(input);
    const numero = numeroWhatsApp(input.cliente.telefono);
    if (numero !== null) {
      await this.externalLink.open(enlaceWhatsApp(numero, texto));
      return 'whatsapp';
    }
    await this.share.shareText({ text: texto, subject: `Cobro · ${input.cliente.nombre}` });
    return 'share';
  }
}
