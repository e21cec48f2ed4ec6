/*
 * Describes the three payment fields in one table, which drives both the reading of the typed text
 * and the drawing of the inputs. The typed text lives with the caller: `llavesEscritas` turns
 * stored keys into field text, the component reports edits, and `leerComoTePagan` turns the text
 * back into stored keys or into messages per field.
 */
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { cleanPlainText } from '../../../../shared/input_rules.ts';
import type { LlavesDePago } from '../../utils/lineas_de_pago.ts';
import { celularLegible } from '../../utils/lineas_de_pago.ts';
import { type Lectura, leerCelular, leerLlaveBreB } from '../../utils/llaves_de_pago.ts';

type Campo = keyof LlavesDePago;
export type LlavesEscritas = Readonly<Record<Campo, string>>;
/**
 * Null means that the field has nothing wrong.
 */
export type ErroresLlaves = Readonly<Record<Campo, string | null>>;

export const SIN_ERRORES: ErroresLlaves = { llaveBreB: null, nequi: null, daviplata: null };

/**
 * The order here is the order on screen. A key added to `LlavesDePago` needs its row by hand: the
 * records in this file stop compiling without it, but this array does not.
 */
const CAMPOS: readonly { campo: Campo; label: string; leer: (texto: string) => Lectura; tel: boolean }[] = [
  { campo: 'llaveBreB', label: 'Llave Bre-B', leer: leerLlaveBreB, tel: false },
  { campo: 'nequi', label: 'Nequi', leer: leerCelular, tel: true },
  { campo: 'daviplata', label: 'Daviplata', leer: leerCelular, tel: true },
];

const AYUDA: Record<Campo, string> = {
  llaveBreB: 'Tu celular, cédula, correo o la llave que empieza con @',
  nequi: 'Celular de tu cuenta Nequi',
  daviplata: 'Celular de tu cuenta Daviplata',
};

/** The stored keys as the fields show them: mobile numbers spaced as people read them. */
export function llavesEscritas(negocio: LlavesDePago | null): LlavesEscritas {
  // Null, undefined and empty all become an empty string, which keeps the inputs controlled from
  // the first render.
  const escrita = (valor: string | null | undefined) => (valor ? celularLegible(valor) : '');
  return {
    llaveBreB: escrita(negocio?.llaveBreB),
    nequi: escrita(negocio?.nequi),
    daviplata: escrita(negocio?.daviplata),
  };
}

/** The keys in their stored form, or none with the message of every field that is wrong. */
export function leerComoTePagan(escritas: LlavesEscritas): {
  llaves: LlavesDePago | null;
  errores: ErroresLlaves;
} {
  const llaves: Record<Campo, string | null> = { llaveBreB: null, nequi: null, daviplata: null };
  // A copy, because the loop writes into it and `SIN_ERRORES` is shared by everyone who imports
  // it.
  const errores: Record<Campo, string | null> = { ...SIN_ERRORES };
  let bien = true;
  // Goes on after a failure so that every wrong field gets its message at once. With only the
  // Nequi number wrong, `errores.nequi` is set, the other two stay null and `llaves` is returned
  // as null, even though the other keys were read well.
  for (const { campo, leer } of CAMPOS) {
    const lectura = leer(escritas[campo]);
    if (lectura.ok) llaves[campo] = lectura.valor;
    else {
      errores[campo] = lectura.error;
      bien = false;
    }
  }
  return { llaves: bien ? llaves : null, errores };
}

/** "Cómo te pagan": the Bre-B llave and the Nequi and Daviplata numbers, saved with the rest of the settings. */
export function ComoTePagan({
  llaves,
  errores,
  onChange,
}: {
  llaves: LlavesEscritas;
  errores: ErroresLlaves;
  onChange: (llaves: LlavesEscritas) => void;
}) {
  // Each edit hands back a whole new object with one field replaced, cleaned as it is typed. An
  // error takes the place of the help text until the caller passes other errors.
  return (
    <>
      <Typography component="h2" variant="subtitle1" sx={{ fontWeight: 600, mb: -1 }}>
        Cómo te pagan
      </Typography>
      {CAMPOS.map(({ campo, label, tel }) => (
        <TextField
          key={campo}
          label={label}
          type={tel ? 'tel' : 'text'}
          inputMode={tel ? 'tel' : 'email'}
          autoCapitalize="none"
          autoCorrect="off"
          value={llaves[campo]}
          error={errores[campo] !== null}
          helperText={errores[campo] ?? AYUDA[campo]}
          onChange={(e) => onChange({ ...llaves, [campo]: cleanPlainText(e.target.value) })}
          slotProps={{ htmlInput: { maxLength: tel ? 50 : 100 } }}
        />
      ))}
    </>
  );
}
