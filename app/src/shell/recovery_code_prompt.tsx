import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { type RefObject, useLayoutEffect, useRef } from 'react';
import { DOCKED_SHEET } from '../widgets/docked_sheet.ts';
import { OFFER_SPACE_PROPERTY } from '../widgets/offer_space.ts';
import { RECOVERY_CODE_HELP, RecoveryCodeCard } from '../widgets/recovery_code_card.tsx';

/** Keeps the page told how tall `element` is, for the screens to keep their actions above it. */
function useReservedSpace(element: RefObject<HTMLElement | null>) {
  useLayoutEffect(() => {
    const docked = element.current;
    if (!docked) return;
    const root = document.documentElement.style;
    const observer = new ResizeObserver(() =>
      root.setProperty(OFFER_SPACE_PROPERTY, `${docked.getBoundingClientRect().height}px`),
    );
    observer.observe(docked);
    return () => {
      observer.disconnect();
      root.removeProperty(OFFER_SPACE_PROPERTY);
    };
  }, [element]);
}

/**
 * The recovery code offered with what it is for, until the shopkeeper says it is saved. Docked at the
 * bottom and not modal: it never takes over a form the shopkeeper is filling in, a dialog they open stays
 * above it, and the screens lift their floating buttons above it rather than have it cover them.
 */
export default function RecoveryCodePrompt({ codigo, onSaved }: { codigo: string; onSaved: () => void }) {
  const docked = useRef<HTMLDivElement>(null);
  useReservedSpace(docked);
  return (
    <Paper
      ref={docked}
      role="dialog"
      aria-modal="false"
      aria-labelledby="recovery-offer-title"
      elevation={8}
      sx={DOCKED_SHEET}
    >
      {/* "Ya lo guardé" at the top: a message at the foot of the screen may cover the bottom for a while. */}
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography
          id="recovery-offer-title"
          variant="subtitle1"
          component="h2"
          sx={{ flexGrow: 1, fontWeight: 'bold' }}
        >
          Código de recuperación
        </Typography>
        <Button variant="contained" onClick={onSaved} sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}>
          Ya lo guardé
        </Button>
      </Box>
      <Typography variant="body2">{RECOVERY_CODE_HELP}</Typography>
      <RecoveryCodeCard codigo={codigo} />
    </Paper>
  );
}
