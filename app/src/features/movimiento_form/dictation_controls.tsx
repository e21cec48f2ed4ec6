/*
 * Draws the microphone buttons and the listening hints of the two form fields, holding no state of
 * its own. Everything comes from the FormDictation object: its flags pick the icon, colour and
 * text, and a tap goes back through its toggle functions. The heard text is shared by both
 * dictations, so each hint first checks its own field's flag.
 */
import MicIcon from '@mui/icons-material/Mic';
import MicNoneOutlinedIcon from '@mui/icons-material/MicNoneOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { red } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { FormDictation } from './use_form_dictation.ts';

const ESCUCHANDO = 'Escuchando... toca para parar';

/** A field's microphone, for the end of the field; the form shows it only while speech is available. */
function MicButton({
  dictating,
  tooltip,
  onToggle,
}: {
  dictating: boolean;
  tooltip: string;
  onToggle: () => void;
}) {
  // One text serves as tooltip and accessible name, so a screen reader also learns that the next
  // tap stops the dictation.
  const label = dictating ? ESCUCHANDO : tooltip;
  return (
    <Tooltip title={label}>
      <IconButton
        aria-label={label}
        onClick={onToggle}
        sx={{ color: dictating ? red[500] : 'readable.dictar' }}
      >
        {dictating ? <MicIcon /> : <MicNoneOutlinedIcon />}
      </IconButton>
    </Tooltip>
  );
}

export function MontoMic({ dictation }: { dictation: FormDictation }) {
  return (
    <MicButton
      dictating={dictation.dictatingMonto}
      tooltip="Dictar monto por voz"
      onToggle={dictation.toggleMonto}
    />
  );
}

export function DescripcionMic({ dictation }: { dictation: FormDictation }) {
  return (
    <MicButton
      dictating={dictation.dictatingDescripcion}
      tooltip="Dictar descripción por voz"
      onToggle={dictation.toggleDescripcion}
    />
  );
}

function HintLine({ text }: { text: string }) {
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <CircularProgress size={16} thickness={5.5} aria-label="Escuchando" sx={{ flexShrink: 0 }} />
      <Typography sx={{ fontSize: 13, fontStyle: 'italic', color: 'text.secondary' }}>{text}</Typography>
    </Box>
  );
}

/** Under the amount field while it is dictated: what was heard, or what to say. */
export function MontoHint({ dictation }: { dictation: FormDictation }) {
  // The field is filled only when the dictation stops, so until then this line is the one place to
  // check what was heard: "cinco mil" is quoted here, and the field becomes 5000 after the second
  // tap.
  if (!dictation.dictatingMonto) return null;
  return (
    <HintLine
      text={
        dictation.heard === ''
          ? 'Escuchando... di el monto (ej: "cinco mil")'
          : `Escuché: "${dictation.heard}"`
      }
    />
  );
}

export function DescripcionHint({ dictation }: { dictation: FormDictation }) {
  // The heard words are not quoted here, since each result is already written into the description
  // field itself.
  if (!dictation.dictatingDescripcion) return null;
  return (
    <HintLine text={dictation.heard === '' ? 'Escuchando... dicta la descripción' : 'Transcribiendo...'} />
  );
}
