import MicIcon from '@mui/icons-material/Mic';
import StopIcon from '@mui/icons-material/Stop';
import { red } from '@mui/material/colors';
import Fab from '@mui/material/Fab';
import { useEffect } from 'react';
import { OnDemand, onDemand } from '../../shell/on_demand.tsx';
import { useEntradaPermitida } from '../../widgets/use_entrada_permitida.ts';
import type { VoiceCapture } from './use_voice_capture.ts';

// Only a device that can listen needs the strip and the dialogs: they load once speech is available,
// keeping the first screen small.
const strip = onDemand(() => import('./listening_strip.tsx').then((m) => m.default));
const voiceDialogs = onDemand(() => import('./voice_dialogs.tsx').then((m) => m.default));

/** The home screen's microphone: shown only while speech recognition can be used. */
export function VoiceButton({ capture }: { capture: VoiceCapture }) {
  useEffect(() => {
    if (!capture.available) return;
    void strip.load();
    void voiceDialogs.load();
  }, [capture.available]);
  const permitida = useEntradaPermitida();
  if (!capture.available) return null;
  const { listening } = capture;
  return (
    <Fab
      aria-label={listening ? 'Dejar de escuchar' : 'Dictar movimiento'}
      onClick={listening ? capture.toggle : permitida(capture.toggle)}
      sx={
        listening ? { bgcolor: red[500], color: 'common.white', '&:hover': { bgcolor: red[700] } } : undefined
      }
    >
      {listening ? <StopIcon /> : <MicIcon />}
    </Fab>
  );
}

/** The band across the bottom while listening. */
export function ListeningStrip({ capture }: { capture: VoiceCapture }) {
  if (!capture.listening) return null;
  return <OnDemand part={strip} capture={capture} />;
}

/** The confirmation of what was heard, once there is one. */
export function VoiceConfirmation({ capture }: { capture: VoiceCapture }) {
  if (capture.dialog === null && capture.sobreCupo === null) return null;
  return <OnDemand part={voiceDialogs} capture={capture} />;
}
