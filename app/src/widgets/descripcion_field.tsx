import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { ReactNode } from 'react';
import { LONGITUD_MAXIMA } from '../../../shared/input_rules.ts';

/** The optional note of a money form, two lines. */
export function DescripcionField({
  label = 'Descripción (opcional)',
  value,
  onChange,
  endAdornment,
}: {
  label?: string;
  value: string;
  onChange: (text: string) => void;
  /** Room at the field's end, e.g. for a dictation button. */
  endAdornment?: ReactNode;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      multiline
      rows={2}
      fullWidth
      slotProps={{
        htmlInput: { maxLength: LONGITUD_MAXIMA.descripcion },
        input: {
          // Always two lines: a plain text area, instead of one that measures itself (a forced layout)
          // whenever it renders or its box changes.
          inputComponent: 'textarea',
          ...(endAdornment
            ? { endAdornment: <InputAdornment position="end">{endAdornment}</InputAdornment> }
            : {}),
        },
      }}
    />
  );
}
