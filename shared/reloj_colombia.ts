// The shops are in Colombia: dates the app and the server show or reason about are read on its clock,
// whatever the zone of the machine.

const ZONA_COLOMBIA = 'America/Bogota';

const partes = new Intl.DateTimeFormat('en-US', {
  timeZone: ZONA_COLOMBIA,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

/** The moment as a Colombian clock reads it: the day ("2027-01-04") and the time ("09:40:05"). */
export function relojColombia(instante: Date): { readonly fecha: string; readonly hora: string } {
  const p = Object.fromEntries(partes.formatToParts(instante).map((part) => [part.type, part.value]));
  return { fecha: `${p.year}-${p.month}-${p.day}`, hora: `${p.hour}:${p.minute}:${p.second}` };
}
