// The short lines that tell a customer how to pay the shop, the same in the WhatsApp reminder and in the
// account statement.

export type LlavesDePago = Readonly<{
  llaveBreB: string | null;
  nequi: string | null;
  daviplata: string | null;
}>;

/** A stored mobile number ("3105550000") as people read it ("310 555 0000"); any other text as it is. */
export function celularLegible(valor: string): string {
  const m = /^(3\d{2})(\d{3})(\d{4})$/.exec(valor);
  return m ? `${m[1]} ${m[2]} ${m[3]}` : valor;
}

/** "Paga por Bre-B a la llave @tiendacentro", "Nequi: 310 555 0000", "Daviplata: …": only those set. */
export function lineasDePago({ llaveBreB, nequi, daviplata }: LlavesDePago): string[] {
  const lineas: string[] = [];
  if (llaveBreB) lineas.push(`Paga por Bre-B a la llave ${celularLegible(llaveBreB)}`);
  if (nequi) lineas.push(`Nequi: ${celularLegible(nequi)}`);
  if (daviplata) lineas.push(`Daviplata: ${celularLegible(daviplata)}`);
  return lineas;
}
