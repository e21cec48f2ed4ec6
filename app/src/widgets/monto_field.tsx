import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

/** The amount field of every money form: pesos, with "," or "." as the decimal separator. */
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
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error}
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
