// Whether a collection message may go to a customer now: within the collection hours, at most one a day,
// and only with the customer's authorisation on record.
import { HORARIO_DE_COBRO, horaColombia, proximaHoraDeCobro, puedeCobrar } from './horario_cobro.ts';

export type RevisionCobro =
  /** Outside the collection hours; `motivo` says when and why, `desde` is the next moment it may go. */
  | { readonly paso: 'fuera_de_horario'; readonly motivo: string; readonly desde: Date }
  /** One was already opened today; `aviso` says when, and when the next may go. */
  | { readonly paso: 'ya_enviado'; readonly aviso: string }
  /** No authorisation on record: the shopkeeper must confirm it first. */
  | { readonly paso: 'pedir_autorizacion' }
  /** It may go; `marca` is the Colombian clock's reading to keep as the last collection. */
  | { readonly paso: 'enviar'; readonly marca: string };

const DIAS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MESES = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** "9:40 a. m." from a stored timestamp's time of day. */
function horaTexto(timestamp: string): string {
  const hora = Number(timestamp.slice(11, 13));
  const minuto = timestamp.slice(14, 16);
  return `${hora % 12 === 0 ? 12 : hora % 12}:${minuto} ${hora < 12 ? 'a. m.' : 'p. m.'}`;
}

/** "el lunes 11 ene a las 7:00 a. m.", on a Colombian clock. */
export function cuandoEnColombia(instante: Date): string {
  const { fecha, diaSemana, timestamp } = horaColombia(instante);
  const dia = `${DIAS[diaSemana]} ${Number(fecha.slice(8, 10))} ${MESES[Number(fecha.slice(5, 7)) - 1]}`;
  return `el ${dia} a las ${horaTexto(timestamp)}`;
}

export function revisarCobro(
  cliente: Readonly<{ ultimoCobro: string | null; cobrosAutorizados: string | null }>,
  ahora: Date,
): RevisionCobro {
  if (!puedeCobrar(ahora)) {
    return { paso: 'fuera_de_horario', motivo: HORARIO_DE_COBRO, desde: proximaHoraDeCobro(ahora) };
  }
  const hoy = horaColombia(ahora);
  const { ultimoCobro } = cliente;
  if (ultimoCobro !== null && ultimoCobro.slice(0, 10) === hoy.fecha) {
    return {
      paso: 'ya_enviado',
      aviso: `Ya le enviaste un cobro hoy a las ${horaTexto(ultimoCobro)}; el siguiente, mañana`,
    };
  }
  if (cliente.cobrosAutorizados === null) return { paso: 'pedir_autorizacion' };
  return { paso: 'enviar', marca: hoy.timestamp };
}
