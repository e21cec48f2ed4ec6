// When a collection message may be sent: Monday to Friday 7:00–19:00 and Saturday 8:00–15:00, Colombian
// time, never on a Sunday or a Colombian public holiday. Everything is reckoned in Colombia's zone,
// whatever the phone's own zone is.
import { getHolidaysForYear } from 'colombian-holidays';
import { relojColombia } from '../../../shared/reloj_colombia.ts';

export const HORARIO_DE_COBRO =
  'Por la Ley 2300 de 2023 los cobros solo se envían de lunes a viernes de 7 a. m. a 7 p. m. y los sábados de 8 a. m. a 3 p. m.';

/** A moment as read on a Colombian clock. */
export interface HoraColombia {
  /** "2027-01-04" */
  readonly fecha: string;
  /** 0 is Sunday. */
  readonly diaSemana: number;
  /** Minutes since midnight. */
  readonly minutos: number;
  /** The clock's reading as a stored timestamp: "2027-01-04T09:40:00.000". */
  readonly timestamp: string;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

export function horaColombia(instante: Date): HoraColombia {
  const { fecha, hora } = relojColombia(instante);
  return {
    fecha,
    diaSemana: new Date(`${fecha}T00:00:00Z`).getUTCDay(),
    minutos: Number(hora.slice(0, 2)) * 60 + Number(hora.slice(3, 5)),
    timestamp: `${fecha}T${hora}.${pad(instante.getMilliseconds(), 3)}`,
  };
}

const festivosPorAno = new Map<number, ReadonlySet<string>>();

/** A Colombian public holiday on the day it is kept (those the law moves to a Monday, on that Monday). */
export function esFestivo(fecha: string): boolean {
  const ano = Number(fecha.slice(0, 4));
  let festivos = festivosPorAno.get(ano);
  if (!festivos) {
    festivos = new Set(getHolidaysForYear(ano).map((festivo) => festivo.celebrationDate));
    festivosPorAno.set(ano, festivos);
  }
  return festivos.has(fecha);
}

/** The day's allowed span in minutes since midnight, end excluded; none on Sundays and holidays. */
export function franjaDeCobro(fecha: string): { readonly desde: number; readonly hasta: number } | null {
  const dia = new Date(`${fecha}T00:00:00Z`).getUTCDay();
  if (dia === 0 || esFestivo(fecha)) return null;
  return dia === 6 ? { desde: 8 * 60, hasta: 15 * 60 } : { desde: 7 * 60, hasta: 19 * 60 };
}

export function puedeCobrar(instante: Date): boolean {
  const { fecha, minutos } = horaColombia(instante);
  const franja = franjaDeCobro(fecha);
  return franja !== null && minutos >= franja.desde && minutos < franja.hasta;
}

function diaSiguiente(fecha: string): string {
  const dia = new Date(`${fecha}T00:00:00Z`);
  dia.setUTCDate(dia.getUTCDate() + 1);
  return dia.toISOString().slice(0, 10);
}

/** The instant a Colombian clock reads the given day and minute. */
function instanteColombia(fecha: string, minutos: number): Date {
  const supuesto = Date.parse(`${fecha}T${pad(Math.floor(minutos / 60))}:${pad(minutos % 60)}:00Z`);
  // The zone's offset at that moment, read off its own clock (Colombia keeps UTC−5 all year, but the
  // zone data says so, not this code).
  const leida = horaColombia(new Date(supuesto));
  const desfase = Date.parse(`${leida.fecha}T00:00:00Z`) + leida.minutos * 60_000 - supuesto;
  return new Date(supuesto - desfase);
}

/** The next moment a collection message may be sent: now when it may, else the start of the next span. */
export function proximaHoraDeCobro(instante: Date): Date {
  if (puedeCobrar(instante)) return instante;
  const { fecha, minutos } = horaColombia(instante);
  const hoy = franjaDeCobro(fecha);
  if (hoy && minutos < hoy.desde) return instanteColombia(fecha, hoy.desde);
  let dia = diaSiguiente(fecha);
  let franja = franjaDeCobro(dia);
  // Sundays and holidays never run for more than a few days in a row.
  while (franja === null) {
    dia = diaSiguiente(dia);
    franja = franjaDeCobro(dia);
  }
  return instanteColombia(dia, franja.desde);
}
