// Statements shared with customers by link. The phone seals each statement under the link's own key and
// uploads only the sealed bytes; the address it shares carries the key after "#", which no browser sends
// to a server. While a link is shared, each sync uploads its statement again when it changed.
import { ApiException, type ApiService, type JsonObject, SinConexionError } from '../data/api/api_service.ts';
import { newStatementKey, sealStatement } from '../data/enlace/statement_container.ts';
import type { Cliente } from '../data/models/cliente.ts';
import type { Movimiento } from '../data/models/movimiento.ts';
import type { EnlaceEstado, EnlaceEstadoRepository } from '../data/repositories/enlace_estado_repository.ts';
import type { ExternalLink } from '../platform/external_link/contract.ts';
import type { Share } from '../platform/share/contract.ts';
import { contenidoEstado, type EstadoCompartido, estadoCompartido } from '../utils/estado_compartido.ts';
import { type LlavesDePago, lineasDePago } from '../utils/lineas_de_pago.ts';
import { textoCompartido } from '../utils/shared_text.ts';
import { timestampText } from '../utils/timestamp.ts';
import { enlaceWhatsApp, numeroWhatsApp } from '../utils/whatsapp.ts';

export interface CuentaCompartida {
  readonly cliente: Pick<Cliente, 'id' | 'nombre' | 'telefono'>;
  readonly movimientos: readonly Movimiento[];
  readonly saldo: number;
}

export type NegocioCompartido = LlavesDePago &
  Readonly<{
    nombre: string;
    apiToken?: string | null;
  }>;

export interface EnlaceEstadoDeps {
  readonly api: ApiService;
  readonly enlaces: EnlaceEstadoRepository;
  /** The account as stored now; null when the customer is gone. */
  cuenta(clienteId: string): Promise<CuentaCompartida | null>;
  negocio(): NegocioCompartido | null;
  readonly externalLink: ExternalLink;
  readonly share: Share;
}

/** What the account screen shows of a shared link. */
export interface EnlaceVisto {
  /** When the customer last opened it (ISO instant); null when never, undefined when the server was not reached. */
  readonly vistoEn: string | null | undefined;
}

export const SIN_VINCULAR = 'Vincula el negocio con la plataforma para compartir enlaces';

/** The address given to the customer: the page at /e/<id>, with the key after "#". */
export const direccionEnlace = (origen: string, enlace: Pick<EnlaceEstado, 'enlaceId' | 'clave'>): string =>
  `${origen}/e/${enlace.enlaceId}#${enlace.clave}`;

/** "Hola María, este es tu estado de cuenta en Tienda Centro, siempre al día: https://…" */
export const mensajeEnlace = (negocio: string, cliente: string, direccion: string): string =>
  textoCompartido(`Hola ${cliente}, este es tu estado de cuenta en ${negocio}, siempre al día: ${direccion}`);

async function digest(text: string): Promise<string> {
  const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text)));
  return Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
}

const isGone = (error: unknown) => error instanceof ApiException && error.statusCode === 404;

export class EnlaceEstadoService {
  constructor(private readonly deps: EnlaceEstadoDeps) {}

  private token(): string {
    const token = this.deps.negocio()?.apiToken;
    if (!token) throw new Error(SIN_VINCULAR);
    return token;
  }

  private estado(cuenta: CuentaCompartida): EstadoCompartido {
    const negocio = this.deps.negocio();
    return estadoCompartido(
      {
        negocio: negocio?.nombre ?? '',
        cliente: cuenta.cliente.nombre,
        saldo: cuenta.saldo,
        movimientos: cuenta.movimientos,
        pagos: negocio ? lineasDePago(negocio) : [],
      },
      timestampText(),
    );
  }

  /** Uploads the statement under the link (a new link when `enlaceId` is null); the link's id. */
  private async subir(estado: EstadoCompartido, clave: string, enlaceId: string | null): Promise<string> {
    const sealed = await sealStatement(JSON.stringify(estado), clave);
    const reply = await this.deps.api.subirEstado(this.token(), sealed, enlaceId ?? undefined);
    const id = (reply.data as { id?: unknown } | undefined)?.id;
    if (typeof id !== 'string') throw new TypeError('La respuesta del enlace no trae su id');
    return id;
  }

  /**
   * Shares the account's link: the one it already has (its content uploaded again, which keeps it from
   * expiring), or a new one with a fresh key. WhatsApp's chat when the customer has a mobile number, else
   * the share sheet.
   */
  async compartir(cuenta: CuentaCompartida): Promise<void> {
    const estado = this.estado(cuenta);
    const huella = await digest(contenidoEstado(estado));
    const anterior = await this.deps.enlaces.get(cuenta.cliente.id);
    let enlace: EnlaceEstado | null = null;
    if (anterior) {
      try {
        await this.subir(estado, anterior.clave, anterior.enlaceId);
        enlace = { ...anterior, huella };
      } catch (error) {
        if (!isGone(error)) throw error;
      }
    }
    if (!enlace) {
      const clave = newStatementKey();
      const enlaceId = await this.subir(estado, clave, null);
      enlace = { clienteId: cuenta.cliente.id, enlaceId, clave, huella, compartidoEn: timestampText() };
    }
    await this.deps.enlaces.save(enlace);

    const texto = mensajeEnlace(
      estado.negocio,
      cuenta.cliente.nombre,
      direccionEnlace(this.deps.api.publicOrigin(), enlace),
    );
    const numero = numeroWhatsApp(cuenta.cliente.telefono);
    if (numero !== null) await this.deps.externalLink.open(enlaceWhatsApp(numero, texto));
    else
      await this.deps.share.shareText({
        text: texto,
        subject: `Estado de cuenta · ${cuenta.cliente.nombre}`,
      });
  }

  /** Withdraws the account's link: the server deletes its statement at once, then the phone forgets it. */
  async dejarDeCompartir(clienteId: string): Promise<void> {
    const enlace = await this.deps.enlaces.get(clienteId);
    if (!enlace) return;
    try {
      await this.deps.api.quitarEnlaceEstado(this.token(), enlace.enlaceId);
    } catch (error) {
      // Already gone (expired, or withdrawn from another phone): nothing left to delete.
      if (!isGone(error)) throw error;
    }
    await this.deps.enlaces.delete(enlace);
  }

  /** The account's shared link as the server counts it; null when the account is not shared. */
  async visto(clienteId: string): Promise<EnlaceVisto | null> {
    const enlace = await this.deps.enlaces.get(clienteId);
    if (!enlace) return null;
    let lista: readonly JsonObject[];
    try {
      lista = await this.deps.api.enlacesEstado(this.token());
    } catch (error) {
      if (error instanceof SinConexionError) return { vistoEn: undefined };
      throw error;
    }
    const entrada = lista.find((e) => e.id === enlace.enlaceId);
    if (!entrada) {
      // Expired on the server: the account is no longer shared.
      await this.deps.enlaces.delete(enlace);
      return null;
    }
    return { vistoEn: typeof entrada.visto_en === 'string' ? entrada.visto_en : null };
  }

  /**
   * After a sync: each shared statement uploaded again when it changed; links the server dropped are forgotten.
   * A link the server refuses is left for the next sync without holding back the others; without a connection
   * the rest wait too.
   */
  async actualizarTodos(): Promise<void> {
    if (!this.deps.negocio()?.apiToken) return;
    for (const enlace of await this.deps.enlaces.getAll()) {
      try {
        await this.actualizar(enlace);
      } catch (error) {
        if (error instanceof SinConexionError) return;
      }
    }
  }

  private async actualizar(enlace: EnlaceEstado): Promise<void> {
    const cuenta = await this.deps.cuenta(enlace.clienteId);
    if (!cuenta) return this.dejarDeCompartir(enlace.clienteId);
    const estado = this.estado(cuenta);
    const huella = await digest(contenidoEstado(estado));
    if (huella === enlace.huella) return;
    try {
      await this.subir(estado, enlace.clave, enlace.enlaceId);
      await this.deps.enlaces.setHuella(enlace, huella);
    } catch (error) {
      if (!isGone(error)) throw error;
      await this.deps.enlaces.delete(enlace);
    }
  }
}
