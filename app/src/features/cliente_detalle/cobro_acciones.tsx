/*
 * Offers the ways to collect a debt or show it: the receipt button it is given, a WhatsApp charge
 * while the customer owes, and a PDF statement. The statement takes a snapshot of the account,
 * loads the PDF code on demand, runs the job with progress and cancellation, and shares the bytes.
 * `generando` blocks a second run meanwhile, and the `shown` ref keeps a late ending from touching
 * a screen that has gone.
 */
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useSetAtom, useStore } from 'jotai';
import { memo, type ReactNode, useEffect, useRef, useState } from 'react';
import { shareProvider } from '../../providers/adapters/share.ts';
import type { ClienteDetalleState } from '../../providers/cliente_detalle_provider.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import type { EstadoCuentaInput } from '../../services/estado_cuenta.ts';
import { loadCobro } from '../../widgets/cobrar_whatsapp.ts';
import { CobroDialogo } from '../../widgets/cobro_dialogo.tsx';
import { useTrabajoLargo } from '../../widgets/trabajo_largo.tsx';
import { useCobroWhatsApp } from '../../widgets/use_cobro_whatsapp.ts';

// The PDF is made away from the page, by code loaded on the first statement, never with the first screen.
const loadEstadoCuenta = () =>
  Promise.all([import('../../services/jobs/jobs.ts'), import('../../services/estado_cuenta.ts')]);

/**
 * The receipt button given, "Cobrar por WhatsApp" beside it while the customer owes, and the PDF
 * statement under them. `cuenta` gives the account as it is when a button is tapped: a save that keeps
 * the customer owing builds none of them again.
 */
export const CobroAcciones = memo(function CobroAcciones({
  debe,
  cuenta,
  comprobante,
}: {
  /**
   * Decides whether the WhatsApp button exists; the receipt and the statement are offered with or
   * without a debt.
   */
  debe: boolean;
  cuenta: () => ClienteDetalleState | null;
  comprobante: ReactNode;
}) {
  const store = useStore();
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [generando, setGenerando] = useState(false);
  const { progreso, run } = useTrabajoLargo();
  const cobro = useCobroWhatsApp();
  // A ref and not state, because `estadoCuenta` has to read its current value after its awaits,
  // and changing it should render nothing.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on each run, not only at the start: when `debe` changes, the cleanup of the
    // previous run has just lowered it while the component is still on screen.
    shown.current = true;
    // Started as soon as there is a debt, ahead of any tap on the WhatsApp button.
    if (debe) void loadCobro();
    return () => {
      shown.current = false;
    };
  }, [debe]);

  const estadoCuenta = async () => {
    // The account is read once, before the first await. A movement saved while the PDF is being
    // made does not enter it, so balance and movements always agree.
    const detalle = cuenta();
    if (!detalle) return;
    setGenerando(true);
    const negocio = store.get(negocioProvider.state);
    // Plain copies of the fields it prints: they travel to the worker.
    const input: EstadoCuentaInput = {
      negocio: negocio && {
        nombre: negocio.nombre,
        telefono: negocio.telefono,
        ciudad: negocio.ciudad,
        llaveBreB: negocio.llaveBreB,
        nequi: negocio.nequi,
        daviplata: negocio.daviplata,
      },
      cliente: { nombre: detalle.cliente.nombre, telefono: detalle.cliente.telefono },
      movimientos: detalle.movimientos.map(({ tipo, monto, fecha, descripcion }) => ({
        tipo,
        monto,
        fecha,
        descripcion,
      })),
      saldo: detalle.saldo,
      now: new Date(),
    };
    try {
      // `TrabajoCancelado` arrives with the lazy import; importing the class statically for the
      // check below would pull the jobs module into the screen's own code.
      const [{ runJob, TrabajoCancelado }, { compartirEstadoCuenta }] = await loadEstadoCuenta();
      const bytes = await run('Preparando el estado de cuenta', (onProgress, signal) =>
        runJob({ kind: 'estado-cuenta', input }, { onProgress, signal }).catch((error: unknown) => {
          // Cancelling is the user's choice, not a failure: it becomes null, which skips the
          // sharing and shows no message. Other errors go on to the catch below.
          if (error instanceof TrabajoCancelado) return null;
          throw error;
        }),
      );
      // Inside the try, so a rejected share shows the same message as a failed PDF.
      if (bytes) await compartirEstadoCuenta(store.get(shareProvider), input, bytes);
    } catch {
      if (shown.current) showSnackbar('No se pudo crear el estado de cuenta');
    } finally {
      // Runs after success, cancellation and failure alike; without it the button would stay
      // disabled.
      if (shown.current) setGenerando(false);
    }
  };

  return (
    <>
      <Stack direction="row" sx={{ gap: 2 }}>
        {comprobante}
        {debe && (
          <Button
            fullWidth
            variant="outlined"
            color="success"
            startIcon={<WhatsAppIcon />}
            onClick={() => {
              // Only the id is handed over, taken from the account as it is at the tap.
              const detalle = cuenta();
              if (detalle) cobro.cobrar(detalle.cliente.id);
            }}
          >
            Cobrar por WhatsApp
          </Button>
        )}
      </Stack>
      <Button
        fullWidth
        variant="outlined"
        disabled={generando}
        startIcon={generando ? <CircularProgress size={18} color="inherit" /> : <PictureAsPdfIcon />}
        onClick={() => void estadoCuenta()}
      >
        {generando ? 'Generando estado de cuenta...' : 'Estado de cuenta'}
      </Button>
      {progreso}
      {cobro.pregunta && <CobroDialogo pregunta={cobro.pregunta} onClose={cobro.responder} />}
    </>
  );
});
