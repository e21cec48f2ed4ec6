import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';

/** The optional note of a movement, two lines. */
export function DescripcionField({
  value,
  onChange,
  endAdornment,
}: {
  value: string;
  onChange: (text: string) => void;
  /** Room at the field's end, e.g. for a dictation button. */
  endAdornment?: ReactNode;
}) {
  return (
    <TextField
      label="Descripción (opcional)"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline
      rows={2}
      fullWidth
      slotProps={
        endAdornment
          ? { input: { endAdornment: <InputAdornment position="end">{endAdornment}</InputAdornment> } }
          : {}
      }
    />
  );
}
