import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

/** The amount field of the movement forms: pesos, with "," or "." as the decimal separator. */
export function MontoField({
  value,
  onChange,
  error,
  endAdornment,
  autoFocus = false,
}: {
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
      label="Monto (COP)"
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
