/*
 * Draws a fixed warning while the provider holds a reason for the disconnection, and nothing while
 * that reason is null. An effect counts the pending movements and loads the wording; the count
 * also decides whether the share button appears. Pressing the button reads the pending list
 * itself, adds client names and hands the text to the share adapter. The notice's measured height
 * goes both to a spacer in the page flow and to a CSS property on the document root.
 */
import LinkOffIcon from '@mui/icons-material/LinkOff';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { TELEFONO_QUITADO } from '../data/api/api_service.ts';
import { shareProvider } from '../providers/adapters/share.ts';
import { clienteRepositoryProvider, movimientoRepositoryProvider } from '../providers/database_provider.ts';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { recoveredElsewhereProvider } from '../providers/recovered_elsewhere_provider.ts';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';
import { AVISO_ALTO } from './theme.ts';

// Needed only on a phone shut out of its business.
const loadTexts = () => import('../services/no_llegaron.ts');

/**
 * Above every screen, for good, once the server no longer takes this phone: why, what it still holds that
 * never arrived, and a way to send that as text to the phone that carries on.
 */
export function DesconexionBanner() {
  const motivo = useAtomValue(recoveredElsewhereProvider.state);
  const negocio = useAtomValue(negocioProvider.state);
  const movimientos = useAtomValue(movimientoRepositoryProvider);
  const clientes = useAtomValue(clienteRepositoryProvider);
  const share = useAtomValue(shareProvider);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [aviso, setAviso] = useState<string | null>(null);
  const [pendientes, setPendientes] = useState(0);
  const desconectado = motivo !== null;
  const [height, setHeight] = useState(0);
  const observer = useRef<ResizeObserver | null>(null);
  // React calls this with the element on mount and with null on removal. The empty dependency list
  // keeps its identity stable; otherwise each render would detach and recreate the observer.
  const measure = useCallback((element: HTMLDivElement | null) => {
    observer.current?.disconnect();
    observer.current = null;
    if (!element) return;
    // Observing delivers a first callback too, so the initial height needs no separate
    // measurement. `offsetHeight` includes the padding, and with it the safe area at the top.
    observer.current = new ResizeObserver(() => {
      setHeight(element.offsetHeight);
      document.documentElement.style.setProperty(AVISO_ALTO, `${element.offsetHeight}px`);
    });
    observer.current.observe(element);
  }, []);

  useEffect(() => {
    if (!desconectado) return;
    // Cleared on unmount or when a dependency changes, so a count that finishes late cannot
    // overwrite newer state.
    let live = true;
    void Promise.all([movimientos.countPendientes(), loadTexts()]).then(([n, { avisoNoLlegaron }]) => {
      if (!live) return;
      setPendientes(n);
      setAviso(avisoNoLlegaron(n));
    });
    return () => {
      live = false;
    };
  }, [desconectado, movimientos]);

  // Stays below the hooks: React needs the same hooks called in the same order on every render.
  if (!desconectado) return null;

  const compartir = async () => {
    try {
      // Read again at the press, so the shared list can differ from the count on display.
      const [lista, { textoNoLlegaron }] = await Promise.all([movimientos.getAllPendientes(), loadTexts()]);
      const nombres = new Map<string, string>();
      // One lookup per distinct client, in turn: movements of clients A, A and B cost two reads. A
      // client not found goes in as 'Cliente', so it is not looked up again.
      for (const m of lista)
        if (!nombres.has(m.clienteId))
          nombres.set(m.clienteId, (await clientes.getById(m.clienteId))?.nombre ?? 'Cliente');
      const sinLlegar = lista.map((m) => ({ ...m, cliente: nombres.get(m.clienteId) ?? 'Cliente' }));
      await share.shareText({
        text: textoNoLlegaron(negocio?.nombre ?? null, sinLlegar),
        subject: 'Movimientos que no llegaron al negocio',
      });
    } catch (error) {
      showSnackbar(`No se pudo compartir: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  return (
    <>
      {/* Room at the top of every screen, so that the notice hides nothing. */}
      <Box sx={{ height }} />
      <Alert
        ref={measure}
        severity="warning"
        icon={<LinkOffIcon />}
        role="region"
        aria-label={TELEFONO_QUITADO}
        sx={(theme) => ({
          borderRadius: 0,
          position: 'fixed',
          left: 0,
          right: 0,
          top: 0,
          pt: 'max(6px, env(safe-area-inset-top))',
          // Over the app bars, which stick under it; under dialogs and messages.
          zIndex: theme.zIndex.appBar + 1,
        })}
        action={
          pendientes > 0 ? (
            <Button color="inherit" size="small" onClick={() => void compartir()}>
              Compartir
            </Button>
          ) : undefined
        }
      >
        <AlertTitle>{TELEFONO_QUITADO}</AlertTitle>
        {motivo !== TELEFONO_QUITADO && <div>{motivo}</div>}
        {aviso && <div>{aviso}</div>}
      </Alert>
    </>
  );
}
