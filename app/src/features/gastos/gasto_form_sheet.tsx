/*
 * Shows a bottom drawer with the fields of one expense and hands the result back only after the
 * closing animation. Initial values come from the given expense, or from defaults when there is
 * none, and are read once at mount. A valid save puts the values in a ref and closes the drawer;
 * dismissing it leaves the ref null. The exit transition then passes whatever the ref holds to the
 * parent, which does the storing. The visible date field is read-only: the day is chosen in a
 * native date input laid invisibly over its lower edge.
 */
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { type FormEvent, useRef, useState } from 'react';
import type { Gasto } from '../../data/models/gasto.ts';
import { CATEGORIA_POR_DEFECTO, categoriasGasto } from '../../providers/gastos_provider.ts';
import { MONTO_INVALIDO, parseMonto, wholeAmountText } from '../../utils/amount.ts';
import { formatDate } from '../../utils/format.ts';
import { parseTimestamp, timestampText } from '../../utils/timestamp.ts';
import { DescripcionField } from '../../widgets/descripcion_field.tsx';
import { MontoField } from '../../widgets/monto_field.tsx';
import { RED } from './colores.ts';

/** What the sheet answers when saved: the texts as typed (the screen trims them) and the chosen date. */
export interface GastoFormValues {
  categoria: string;
  proveedor: string;
  monto: number;
  descripcion: string;
  fecha: Date;
}

const PRIMER_DIA = '2020-01-01';

/**
 * The first ten characters must be a YYYY-MM-DD day, since the date input's value and limits and
 * the comparisons in pickDay rely on that form.
 */
const dayText = (date: Date) => timestampText(date).slice(0, 10);

interface Props {
  /** The expense being edited, or null for a new one. */
  gasto: Gasto | null;
  /**
   * Called once the drawer has finished closing, with null when nothing was saved.
   */
  onClose: (values: GastoFormValues | null) => void;
}

/** The bottom sheet of a new or edited expense; mounted anew for every opening. */
export function GastoFormSheet({ gasto, onClose }: Props) {
  // Setting this to false only starts the closing animation; the component stays mounted until the
  // parent reacts to onClose and drops it.
  const [open, setOpen] = useState(true);
  const [categoria, setCategoria] = useState(gasto?.categoria ?? CATEGORIA_POR_DEFECTO);
  const [proveedor, setProveedor] = useState(gasto?.proveedor ?? '');
  // Held as text while typing, and turned into a number only in save.
  const [monto, setMonto] = useState(gasto ? wholeAmountText(gasto.monto) : '');
  const [descripcion, setDescripcion] = useState(gasto?.descripcion ?? '');
  // A new expense takes the moment the form opened, not the moment it is saved.
  const [fecha, setFecha] = useState(() => (gasto && parseTimestamp(gasto.fecha)) || new Date());
  const [montoError, setMontoError] = useState<string | null>(null);
  // A ref rather than state, because it is read only by the exit callback and nothing drawn
  // depends on it.
  const answer = useRef<GastoFormValues | null>(null);
  const picker = useRef<HTMLInputElement>(null);
  const hoy = dayText(new Date());
  // A stored category outside the list stays selectable, so an edit does not silently change it.
  const opciones: readonly string[] = categoriasGasto.includes(categoria as (typeof categoriasGasto)[number])
    ? categoriasGasto
    : [...categoriasGasto, categoria];

  // Changes the day but keeps the hour and minute already held, with seconds set to zero. With
  // 14:35 held, "2024-03-05" becomes 5 March 2024 at 14:35; the month is passed as 2 because Date
  // counts months from zero.
  const pickDay = (value: string) => {
    const [y, m, d] = value.split('-').map(Number);
    // Clearing the input sends "", which splits into a single 0 and is rejected, leaving the old
    // date. Zero-padded days sort as text in calendar order, so plain string comparison enforces
    // both limits, each of them inclusive.
    if (!y || !m || !d || value < PRIMER_DIA || value > hoy) return;
    setFecha(new Date(y, m - 1, d, fecha.getHours(), fecha.getMinutes(), 0, 0));
  };

  const abrirCalendario = () => {
    try {
      picker.current?.showPicker();
    } catch {
      // Without a user gesture the browser refuses to open it; the date stays as it is.
    }
  };

  const save = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const valor = parseMonto(monto);
    if (valor === null) {
      // The drawer stays open with the message under the amount, and the other fields keep what
      // was typed.
      setMontoError(MONTO_INVALIDO);
      return;
    }
    setMontoError(null);
    // Must be filled before closing, because the exit callback reads it to tell a save from a
    // dismissal.
    answer.current = { categoria, proveedor, monto: valor, descripcion, fecha };
    setOpen(false);
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => setOpen(false)}
      slotProps={{
        paper: {
          'aria-label': gasto ? 'Editar gasto' : 'Nuevo gasto',
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100dvh' },
        },
        transition: { onExited: () => onClose(answer.current) },
      }}
    >
      <Box
        component="form"
        noValidate
        onSubmit={save}
        aria-label={gasto ? 'Editar gasto' : 'Nuevo gasto'}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          px: 2.5,
          pt: 1.5,
          pb: 'calc(20px + env(keyboard-inset-height, 0px))',
          maxWidth: 600,
          width: '100%',
          mx: 'auto',
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.400', alignSelf: 'center' }} />
        <Typography sx={{ fontWeight: 'bold' }} variant="h6" component="h2">
          {gasto ? 'Editar gasto' : 'Nuevo gasto'}
        </Typography>
        <TextField select label="Categoría" value={categoria} onChange={(e) => setCategoria(e.target.value)}>
          {opciones.map((c) => (
            <MenuItem key={c} value={c}>
              {c}
            </MenuItem>
          ))}
        </TextField>
        <TextField
          label="Proveedor (opcional)"
          placeholder="Ej. Distribuidora La Económica"
          value={proveedor}
          onChange={(e) => setProveedor(e.target.value)}
        />
        <MontoField value={monto} onChange={setMonto} error={montoError} />
        <DescripcionField value={descripcion} onChange={setDescripcion} />
        <Box sx={{ position: 'relative' }}>
          <TextField
            label="Fecha"
            value={formatDate(timestampText(fecha))}
            fullWidth
            onClick={abrirCalendario}
            onKeyDown={(e) => {
              if (e.key === 'Enter' || e.key === ' ') abrirCalendario();
            }}
            slotProps={{
              htmlInput: { readOnly: true },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <CalendarMonthIcon />
                  </InputAdornment>
                ),
              },
            }}
          />
          <input
            ref={picker}
            type="date"
            aria-label="Elegir día"
            min={PRIMER_DIA}
            max={hoy}
            value={dayText(fecha)}
            onChange={(e) => pickDay(e.target.value)}
            tabIndex={-1}
            style={{
              position: 'absolute',
              left: 0,
              bottom: 0,
              width: '100%',
              height: 1,
              opacity: 0,
              pointerEvents: 'none',
              border: 0,
              padding: 0,
            }}
          />
        </Box>
        <Button type="submit" variant="contained" size="large" sx={{ bgcolor: RED, color: '#FFFFFF' }}>
          {gasto ? 'Guardar cambios' : 'Guardar gasto'}
        </Button>
      </Box>
    </Drawer>
  );
}
