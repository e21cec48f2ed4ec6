import { OutlinedTextField } from './outlined_text_field.tsx';

/** A field where the shopkeeper types a recovery code: capitals, no correction, no saved values. */
export function RecoveryCodeField({
  label,
  value,
  onChange,
  error,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error: string | null;
}) {
  return (
    <OutlinedTextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      error={error !== null}
      helperText={error}
      autoComplete="off"
      inputProps={{ autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false }}
    />
  );
}
