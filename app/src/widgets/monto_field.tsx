import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { parseMonto } from '../utils/amount.ts';

/**
 * The amount field of every money form: pesos, written as the amount rule reads them ("100.000", "7,5").
 * Its message goes as soon as the text is a valid amount, without waiting for the next save.
 */
export function MontoField({
  label = 'Monto (COP)',
  value,
  onChange,
  error,
  endAdornment,
  autoFocus = false,
}: {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  /** The message shown under the field, or null. */
  error: string | null;
  /** Room at the field's end, e.g. for a dictation button. */
  endAdornment?: ReactNode;
  autoFocus?: boolean;
}) {
  const shown = error !== null && parseMonto(value) === null ? error : null;
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={shown !== null}
      helperText={shown}
      autoFocus={autoFocus}
      fullWidth
      slotProps={{
        input: {
          startAdornment: <InputAdornment position="start">$ </InputAdornment>,
          ...(endAdornment
            ? { endAdornment: <InputAdornment position="end">{endAdornment}</InputAdornment> }
            : {}),
        },
        htmlInput: { inputMode: 'decimal' },
      }}
    />
  );
}
