/*
 * Draws the share button and, once a shared link is known, a line with its last opening and a
 * button to stop sharing. The link is read on mount and whenever the page becomes visible again,
 * and after each successful share; what was read decides whether that line appears. Sharing and
 * stopping exclude each other through one busy state, and their failures end in a snack bar, while
 * a failed read stays silent.
 */
import LinkIcon from '@mui/icons-material/Link';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { atom, useAtomValue, useSetAtom, useStore } from 'jotai';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { ApiException, SinConexionError } from '../../data/api/api_service.ts';
import type { ClienteDetalleState } from '../../providers/cliente_detalle_provider.ts';
import { enlaceEstadoProvider } from '../../providers/enlace_estado_provider.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import type { EnlaceVisto } from '../../services/enlace_estado_service.ts';
import { haceCuanto } from '../../utils/hace.ts';

// Only a change of link state draws the buttons again, not every sync stamp of the business.
const vinculadoProvider = atom((get) => Boolean(get(negocioProvider.state)?.apiToken));

/** "Enlace compartido · visto hace 2 h" */
function estadoTexto({ vistoEn }: EnlaceVisto): string {
  // Undefined and null differ here: with undefined nothing is said about openings, while null says
  // that nobody has opened it yet.
  if (vistoEn === undefined) return 'Enlace compartido';
  if (vistoEn === null) return 'Enlace compartido · aún no lo han abierto';
  return `Enlace compartido · visto ${haceCuanto(new Date(vistoEn), new Date())}`;
}

/** The server's or the connection's own words; anything else gets the action's. */
const motivo = (error: unknown, otro: string) =>
  error instanceof ApiException || error instanceof SinConexionError ? `${otro}: ${error.message}` : otro;

/**
 * The customer's statement shared by link, kept current by each sync: share it, see when it was last
 * opened, and stop sharing it. Shown for a business linked with the server only.
 */
export const EnlaceEstadoAcciones = memo(function EnlaceEstadoAcciones({
  cuenta,
}: {
  /**
   * A function rather than the state itself: sharing calls it at the tap and so sends the account
   * as it is then, and a caller that keeps the same function lets `memo` skip this component when
   * the account changes.
   */
  cuenta: () => ClienteDetalleState | null;
}) {
  const store = useStore();
  const vinculado = useAtomValue(vinculadoProvider);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const clienteId = cuenta()?.cliente.id ?? null;
  // undefined while it is being read.
  const [visto, setVisto] = useState<EnlaceVisto | null | undefined>(undefined);
  // Which action is running: any value disables both buttons, and the value itself picks the one
  // that shows the spinner.
  const [ocupado, setOcupado] = useState<'compartir' | 'quitar' | null>(null);
  // The requests below can end after the component has gone; by then they must neither set state
  // nor show a message.
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  // Rejects when the read fails, and each caller swallows that, so `visto` keeps its last value.
  // Being rebuilt for another customer, it also makes the effect below read again.
  const leer = useCallback(async () => {
    if (!clienteId) return;
    const service = await store.get(enlaceEstadoProvider)();
    const leido = await service.visto(clienteId);
    if (shown.current) setVisto(leido);
  }, [store, clienteId]);

  useEffect(() => {
    if (!vinculado) return;
    leer().catch(() => undefined);
    // The shopkeeper shares from WhatsApp and comes back to the same account: read the views again then.
    const otraVez = () => {
      if (document.visibilityState === 'visible') leer().catch(() => undefined);
    };
    // Returning from another app fires this event without mounting anything, so the first read
    // alone would leave an old "visto" time on screen.
    document.addEventListener('visibilitychange', otraVez);
    return () => document.removeEventListener('visibilitychange', otraVez);
  }, [vinculado, leer]);

  // Must stay below every hook: returning before them would change their number between renders
  // when the business gets linked.
  if (!vinculado || !clienteId) return null;

  const compartir = async () => {
    const detalle = cuenta();
    if (!detalle) return;
    setOcupado('compartir');
    try {
      await (await store.get(enlaceEstadoProvider)()).compartir(detalle);
      // Has its own catch because the link is already shared at this point: a failed read must not
      // be reported as a failed share.
      await leer().catch(() => undefined);
    } catch (error) {
      if (shown.current) showSnackbar(motivo(error, 'No se pudo compartir el enlace'));
    } finally {
      if (shown.current) setOcupado(null);
    }
  };

  const quitar = async () => {
    setOcupado('quitar');
    try {
      await (await store.get(enlaceEstadoProvider)()).dejarDeCompartir(clienteId);
      if (shown.current) {
        // Reached only after the service has accepted the stop. Null hides the status line at
        // once, without another read.
        setVisto(null);
        showSnackbar('El enlace ya no se puede abrir');
      }
    } catch (error) {
      if (shown.current) showSnackbar(motivo(error, 'No se pudo dejar de compartir'));
    } finally {
      if (shown.current) setOcupado(null);
    }
  };

  const spinner = <CircularProgress size={18} color="inherit" />;
  return (
    <Stack sx={{ gap: 1 }}>
      <Button
        fullWidth
        variant="outlined"
        disabled={ocupado !== null}
        startIcon={ocupado === 'compartir' ? spinner : <LinkIcon />}
        onClick={() => void compartir()}
      >
        {ocupado === 'compartir' ? 'Compartiendo enlace...' : 'Compartir enlace del estado de cuenta'}
      </Button>
      {visto && (
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
          <Typography variant="body2" color="text.secondary">
            {estadoTexto(visto)}
          </Typography>
          <Button
            size="small"
            color="error"
            disabled={ocupado !== null}
            startIcon={ocupado === 'quitar' ? spinner : <LinkOffIcon />}
            onClick={() => void quitar()}
            sx={{ flexShrink: 0, minHeight: 48 }}
          >
            Dejar de compartir
          </Button>
        </Stack>
      )}
    </Stack>
  );
});
