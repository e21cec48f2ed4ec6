import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { recoveryProvider } from '../providers/recovery_provider.ts';
import { RECOVERY_CODE_HELP, RecoveryCodeCard } from '../widgets/recovery_code_card.tsx';

/**
 * Gives a linked shop its recovery code, and offers it until the shopkeeper says it is saved. Lives above
 * the router, so a return home does not close it.
 */
export function RecoveryCodeOffer({ hidden }: { hidden: boolean }) {
  const linked = Boolean(useAtomValue(negocioProvider.state)?.apiToken);
  const recovery = useAtomValue(recoveryProvider.state);
  const notifier = useAtomValue(recoveryProvider.notifier);

  useEffect(() => {
    if (linked) void notifier.ensureCode();
  }, [linked, notifier]);

  const open = linked && !hidden && recovery.codigo !== null && !recovery.guardado;
  return (
    <Dialog open={open} aria-labelledby="recovery-offer-title">
      <DialogTitle id="recovery-offer-title">Código de recuperación</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <DialogContentText>{RECOVERY_CODE_HELP}</DialogContentText>
        {recovery.codigo && <RecoveryCodeCard codigo={recovery.codigo} />}
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={() => void notifier.markSaved()}>
          Ya lo guardé
        </Button>
      </DialogActions>
    </Dialog>
  );
}
