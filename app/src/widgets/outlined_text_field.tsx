import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput, { type OutlinedInputProps } from '@mui/material/OutlinedInput';
import { useId } from 'react';

export interface OutlinedTextFieldProps extends Omit<OutlinedInputProps, 'label' | 'error'> {
  label: string;
  helperText?: string | null;
  error?: boolean;
}

/**
 * An outlined, labelled text input for the first screens. `TextField` would also bring its select,
 * filled and standard variants (menus, popovers, focus traps) into the first screen's bundle.
 */
export function OutlinedTextField({
  label,
  helperText,
  error = false,
  id,
  ...input
}: OutlinedTextFieldProps) {
  const generatedId = useId();
  const inputId = id ?? generatedId;
  const helperId = `${inputId}-ayuda`;
  return (
    <FormControl error={error} fullWidth variant="outlined">
      <InputLabel htmlFor={inputId}>{label}</InputLabel>
      <OutlinedInput
        id={inputId}
        label={label}
        aria-describedby={helperText ? helperId : undefined}
        aria-invalid={error || undefined}
        {...input}
      />
      {helperText && <FormHelperText id={helperId}>{helperText}</FormHelperText>}
    </FormControl>
  );
}
