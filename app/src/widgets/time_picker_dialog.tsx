import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';

export interface TimeOfDay {
  hour: number;
  minute: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM" as a time input gives it; null when the field was cleared. */
function readTime(text: string): TimeOfDay | null {
  const match = /^(\d{2}):(\d{2})/.exec(text);
  return match ? { hour: Number(match[1]), minute: Number(match[2]) } : null;
}

/** "07:05" for 7:05. */
export const timeText = ({ hour, minute }: TimeOfDay): string => `${two(hour)}:${two(minute)}`;

/** Asks for a time of day; `onClose` gets the time, or null when cancelled. Mount it only while it is open. */
export function TimePickerDialog({
  helpText,
  initial,
  onClose,
}: {
  helpText: string;
  initial: TimeOfDay;
  onClose: (time: TimeOfDay | null) => void;
}) {
  const [text, setText] = useState(timeText(initial));
  const time = readTime(text);
  return (
    <Dialog open onClose={() => onClose(null)}>
      <DialogTitle>{helpText}</DialogTitle>
      <DialogContent>
        <TextField
          type="time"
          label="Hora"
          value={text}
          onChange={(event) => setText(event.target.value)}
          autoFocus
          fullWidth
          margin="dense"
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(null)}>Cancelar</Button>
        <Button onClick={() => onClose(time)} disabled={!time}>
          Aceptar
        </Button>
      </DialogActions>
    </Dialog>
  );
}
