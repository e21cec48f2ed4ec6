/*
 * Shows the shop's recovery code and lets the shopkeeper confirm having saved it or create
 * another. The code and its loaded flag live in the recovery provider; this screen keeps only
 * whether the confirmation is open and whether a creation is running. The first code is created
 * directly, while replacing one goes through the dialog, because the current code stops working.
 * Both ways end in the same create function.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { codeScreenOpenProvider, recoveryProvider } from '../../providers/recovery_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { RECOVERY_CODE_HELP, RecoveryCodeCard } from '../../widgets/recovery_code_card.tsx';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The shop's recovery code: shown, copied, shared, or replaced by a new one. */
export default function RecuperacionScreen() {
  // Without an apiToken the business is not linked, and the page offers only the advice to link
  // it, whatever the recovery state holds.
  const linked = Boolean(useAtomValue(negocioProvider.state)?.apiToken);
  const recovery = useAtomValue(recoveryProvider.state);
  const notifier = useAtomValue(recoveryProvider.notifier);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const navigate = useNavigate();
  const [asking, setAsking] = useState(false);
  const [creating, setCreating] = useState(false);

  const setOnScreen = useSetAtom(codeScreenOpenProvider);
  useEffect(() => {
    // Loads once per notifier state: coming back with the code already loaded reads nothing again.
    // Until loaded is true the page shows neither a code nor the offer to create one, so an
    // existing code is not mistaken for a missing one.
    if (!notifier.state.loaded) void notifier.load();
    setOnScreen(true);
    // The flag is shared with the rest of the app, so it has to be lowered when the screen is
    // left.
    return () => setOnScreen(false);
  }, [notifier, setOnScreen]);

  const create = async () => {
    setCreating(true);
    try {
      const uploaded = await notifier.createCode();
      // A false result still means that the code was created; only the upload of the backup is
      // pending, which is why it is worded as a success and not as an error.
      showSnackbar(
        uploaded
          ? 'Código nuevo creado'
          : 'Código nuevo creado; la copia de seguridad se subirá cuando haya conexión',
      );
    } catch (error) {
      showSnackbar(`No se pudo crear el código: ${errorText(error)}`);
    }
    // Reached after a failure too, since the catch above handles the error, so the buttons are
    // enabled again either way.
    setCreating(false);
  };

  const saved = async () => {
    // Awaited before leaving, so the page goes back only once the mark is made; if that rejects,
    // the screen stays.
    await notifier.markSaved();
    navigate(-1);
  };

  return (
    <>
      <ScreenAppBar title="Código de recuperación" />
      {creating && <LinearProgress aria-label="Creando el código" />}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography>{RECOVERY_CODE_HELP}</Typography>
        {!linked ? (
          <Typography color="text.secondary">
            Vincula tu negocio con la plataforma (en Configuración) para crear tu código de recuperación.
          </Typography>
        ) : recovery.codigo ? (
          <>
            <RecoveryCodeCard codigo={recovery.codigo} />
            <Button variant="contained" onClick={() => void saved()}>
              Ya lo guardé
            </Button>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 2 }}>
              Si alguien más vio tu código, crea uno nuevo: el actual deja de funcionar de inmediato.
            </Typography>
            <Button variant="outlined" color="error" disabled={creating} onClick={() => setAsking(true)}>
              Crear un código nuevo
            </Button>
          </>
        ) : (
          recovery.loaded && (
            <>
              <Typography color="text.secondary">Aún no tienes un código de recuperación.</Typography>
              <Button variant="contained" disabled={creating} onClick={() => void create()}>
                Crear código de recuperación
              </Button>
            </>
          )
        )}
      </Box>
      {asking && (
        <ConfirmDialog
          title="Crear un código nuevo"
          text="El código actual dejará de funcionar de inmediato y se subirá una copia de seguridad nueva que sólo abre el código nuevo."
          confirmLabel="Crear código"
          onClose={(confirmed) => {
            setAsking(false);
            if (confirmed) void create();
          }}
        />
      )}
    </>
  );
}
