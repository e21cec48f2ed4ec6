/*
 * Shows the help screen, from which the shopkeeper sends pending data, uploads a backup or
 * restores the last one. The work itself is done by the business notifier; the screen keeps a busy
 * flag per action and tells the result in a snackbar. Backup and restore run through
 * useTrabajoLargo, which supplies the progress callback and the abort signal, and a restore first
 * waits for a confirmation. Since an action can outlast the screen, the shown ref is checked
 * before local state is set at its end, while the message is sent regardless.
 */
import BackupIcon from '@mui/icons-material/Backup';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CloudUploadIcon from '@mui/icons-material/CloudUpload';
import RestoreIcon from '@mui/icons-material/Restore';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import SyncIcon from '@mui/icons-material/Sync';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { BackupRecord } from '../../data/api/api_service.ts';
import { apiServiceProvider } from '../../providers/api_provider.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { recoveryProvider } from '../../providers/recovery_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { formatDate } from '../../utils/format.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { useTrabajoLargo } from '../../widgets/trabajo_largo.tsx';
import { useOnline } from '../../widgets/use_online.ts';
import { BookStorage } from './book_storage.tsx';

/**
 * Uses || and not ??, so a setting that is present but empty also falls back to the default
 * address.
 */
const SUPPORT_EMAIL = import.meta.env.VITE_SUPPORT_EMAIL || 'soporte@bodexa.co';

// A 2-pixel line: the thickness is given in the 44-unit box the spinner is drawn in.
const spinner = <CircularProgress size={24} thickness={(2 / 24) * 44} aria-label="En curso" />;

/**
 * While busy the tile is disabled, which keeps a second tap from starting the same action again,
 * and the spinner takes the place of the end icon.
 */
function ActionTile(props: {
  icon: ReactNode;
  title: string;
  subtitle: string;
  busy: boolean;
  end: ReactNode;
  onClick: () => void;
}) {
  return (
    <Card variant="outlined">
      <ListItemButton disabled={props.busy} onClick={props.onClick}>
        <ListItemIcon>{props.icon}</ListItemIcon>
        <ListItemText primary={props.title} secondary={props.subtitle} />
        {props.busy ? spinner : props.end}
      </ListItemButton>
    </Card>
  );
}

/** Asks before the local data is replaced; resolves true only on "Restaurar". */
function useConfirmRestore(): [ReactNode, () => Promise<boolean>] {
  // Holds the resolver of the pending question; the dialog is open exactly while there is one, so
  // no separate open flag can disagree with it.
  const [resolve, setResolve] = useState<((ok: boolean) => void) | null>(null);
  // The resolver is wrapped in a function because React calls a function given to a state setter
  // as an updater. Passed bare, it would be called with the previous state and settle the promise
  // before anyone answered.
  const ask = useCallback(() => new Promise<boolean>((r) => setResolve(() => r)), []);
  // Answers the waiting caller and then closes the dialog by clearing the resolver. Dismissing the
  // dialog in any other way arrives here as false, so the caller is not left waiting.
  const close = (ok: boolean) => {
    resolve?.(ok);
    setResolve(null);
  };
  const dialog = (
    <Dialog open={resolve !== null} onClose={() => close(false)}>
      <DialogTitle>Restaurar información</DialogTitle>
      <DialogContent>
        <DialogContentText>
          Esto reemplazará todos los datos actuales con la última copia de seguridad. ¿Continuar?
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancelar</Button>
        <Button onClick={() => close(true)}>Restaurar</Button>
      </DialogActions>
    </Dialog>
  );
  // The caller has to render the returned node: without the dialog on screen nothing would settle
  // the promise that ask gives.
  return [dialog, ask];
}

export default function AyudaScreen() {
  const negocio = useAtomValue(negocioProvider.state);
  const negocioNotifier = useAtomValue(negocioProvider.notifier);
  const api = useAtomValue(apiServiceProvider);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const online = useOnline();
  const navigate = useNavigate();
  const recovery = useAtomValue(recoveryProvider.state);
  const recoveryNotifier = useAtomValue(recoveryProvider.notifier);
  useEffect(() => {
    // Loads the recovery state just when nobody has loaded it yet; the invitation further down
    // depends on it.
    if (!recoveryNotifier.state.loaded) void recoveryNotifier.load();
  }, [recoveryNotifier]);
  /** The failure message, or the reason when this phone's business now lives on another one. */
  const failure = (text: string) => negocioNotifier.desconexion ?? text;
  const [confirmDialog, confirmRestore] = useConfirmRestore();
  const { progreso, run } = useTrabajoLargo();

  // The server's record, null until one has been fetched. Meanwhile the tile falls back to the
  // date stored with the business, and to 'Pendiente' when there is none.
  const [lastBackup, setLastBackup] = useState<BackupRecord | null>(null);
  const [loadingBackup, setLoadingBackup] = useState(false);
  const [syncing, setSyncing] = useState(false);
  const [backingUp, setBackingUp] = useState(false);
  const [restoring, setRestoring] = useState(false);
  // A ref rather than state: the async functions below need the current value after their awaits,
  // not the one from the render they were created in.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every mount because in development React's StrictMode runs the cleanup once and
    // repeats the effect; relying on the initial value would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _fetchLastBackup = useCallback(async () => {
    // Read from the notifier at call time, so the callback uses the current token without being
    // rebuilt whenever the business changes.
    const token = negocioNotifier.state?.apiToken;
    if (!token) return;
    setLoadingBackup(true);
    try {
      const record = await api.getLastBackup(token);
      if (shown.current) setLastBackup(record);
    } catch {
      // The tile keeps what it showed; the reason is not the shopkeeper's concern here.
    }
    // Placed after the try so that it runs on failure too; otherwise the tile would stay at
    // 'Cargando...'.
    if (shown.current) setLoadingBackup(false);
  }, [api, negocioNotifier]);

  // Asked again when the shop gets linked while the screen is open.
  const linked = negocio?.apiToken != null;
  // Depends on the boolean and not on the business itself, so a new sync date, for example, does
  // not ask the server again.
  useEffect(() => {
    if (linked) void _fetchLastBackup();
  }, [_fetchLastBackup, linked]);

  // Results are told even when the screen is gone: the shopkeeper may have left it meanwhile, and a
  // restore starts the app again at home; the message sits above navigation.
  const _sync = async () => {
    // Nothing to try: what is pending goes by itself when the connection is back.
    if (!online) {
      showSnackbar('Sin conexión: se enviará al volver la conexión');
      return;
    }
    setSyncing(true);
    // A rejection counts as a plain failure, so the message is still shown and the busy flag is
    // cleared.
    const ok = await negocioNotifier.syncMovimientos().catch(() => false);
    showSnackbar(ok ? 'Sincronización exitosa' : failure('Error al sincronizar'));
    if (shown.current) setSyncing(false);
  };

  const _backup = async () => {
    setBackingUp(true);
    // Keeps the signal that run hands to the callback, because the result alone does not tell a
    // cancelled backup from a failed one. It stays undefined if the callback is never called.
    let stop: AbortSignal | undefined;
    const ok = await run('Preparando la copia de seguridad', (onProgress, signal) => {
      stop = signal;
      return negocioNotifier.uploadBackup({ onProgress, signal });
    });
    const cancelled = stop?.aborted === true;
    // A cancelled backup needs no message: the shopkeeper stopped it.
    const reason = negocioNotifier.uploadFailure;
    if (!cancelled)
      showSnackbar(
        ok ? 'Backup subido' : failure(reason ? `Error al subir backup: ${reason}` : 'Error al subir backup'),
      );
    // The message has already gone out by now; what follows concerns the tile, which no longer
    // exists once the screen is left.
    if (!shown.current) return;
    setBackingUp(false);
    // Asks the server for the record again, so the tile shows the date and size of the backup just
    // made.
    if (ok) void _fetchLastBackup();
  };

  const _restore = async () => {
    // Asked before the tile turns busy and before anything is downloaded, so declining leaves
    // everything as it was.
    if (!(await confirmRestore())) return;
    setRestoring(true);
    let stop: AbortSignal | undefined;
    const ok = await run('Descargando la copia de seguridad', (onProgress, signal) => {
      stop = signal;
      return negocioNotifier.restoreBackup({ onProgress, signal });
    });
    const cancelled = stop?.aborted === true;
    const reason = negocioNotifier.restoreFailure;
    // Unlike a backup, a restore that succeeded is announced even if it was cancelled: the stop
    // came too late, the local data has been replaced, and the shopkeeper has to know.
    if (!cancelled || ok)
      showSnackbar(
        ok
          ? 'Restauración exitosa'
          : failure(reason ? `Error al restaurar: ${reason}` : 'Error al restaurar'),
      );
    if (shown.current) setRestoring(false);
  };

  // Dates read like the sync tile's; a date the formatter does not know shows as it came.
  const backupSubtitle = loadingBackup
    ? 'Cargando...'
    : lastBackup
      ? `Última: ${formatDate(String(lastBackup.fecha))} · ${String(lastBackup.tamano_kb)} KB`
      : negocio?.ultimoBackup
        ? `Última: ${formatDate(negocio.ultimoBackup)}`
        : 'Pendiente';
  // Waits for the recovery state to be loaded, because before that a null code does not yet mean
  // there is none. A shop that is not linked gets no invitation.
  const inviteCode = Boolean(negocio?.apiToken) && recovery.loaded && recovery.codigo === null;

  return (
    <>
      <ScreenAppBar title="Ayuda" />
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5, maxWidth: 640, mx: 'auto' }}>
        {inviteCode && (
          <Alert
            severity="info"
            action={
              <Button color="inherit" size="small" onClick={() => navigate('/recuperacion')}>
                Crear código
              </Button>
            }
          >
            Crea tu código de recuperación: tus copias de seguridad quedarán cifradas y podrás recuperar tu
            negocio si pierdes o cambias de teléfono.
          </Alert>
        )}
        <ActionTile
          icon={<SyncIcon />}
          title="Sincronizar datos"
          subtitle={negocio?.ultimaSync ? `Última: ${formatDate(negocio.ultimaSync)}` : 'Sin sincronizar'}
          busy={syncing}
          end={<ChevronRightIcon />}
          onClick={() => void _sync()}
        />
        <ActionTile
          icon={<BackupIcon />}
          title="Última copia de seguridad"
          subtitle={backupSubtitle}
          busy={backingUp}
          end={<CloudUploadIcon />}
          onClick={() => void _backup()}
        />
        <ActionTile
          icon={<RestoreIcon />}
          title="Restaurar información"
          subtitle="Descargar última copia de seguridad"
          busy={restoring}
          end={<ChevronRightIcon />}
          onClick={() => void _restore()}
        />
        <BookStorage />
        <Divider />
        <ListItem component="div">
          <ListItemIcon>
            <SupportAgentIcon />
          </ListItemIcon>
          <ListItemText primary="Soporte" secondary={SUPPORT_EMAIL} />
        </ListItem>
        <Typography variant="caption" sx={{ textAlign: 'center' }}>
          Bodexa by Norvent
        </Typography>
      </Box>
      {confirmDialog}
      {progreso}
    </>
  );
}
