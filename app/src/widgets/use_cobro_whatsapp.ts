import { useSetAtom, useStore } from 'jotai';
import { useRef, useState } from 'react';
import { showSnackbarProvider } from '../providers/snackbar_provider.ts';
import {
  autorizarYCobrar,
  cobrarCuenta,
  cuentaActual,
  type PedidoCobro,
  type PreguntaCobro,
  type RespuestaCobro,
  recordarCobro,
} from './cobrar_whatsapp.ts';

/**
 * "Cobrar por WhatsApp" for a customer, with what it may ask or say on the way: the screen shows `pregunta` with
 * `CobroDialogo` and hands its answer to `responder`. A refusal is a snack-bar message.
 */
export function useCobroWhatsApp() {
  const store = useStore();
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const [pregunta, setPregunta] = useState<PreguntaCobro | null>(null);
  // Taps are answered one after another: a second tap while the first message is on its way is checked
  // once that one is kept, and so refused the same day.
  const cola = useRef<Promise<void>>(Promise.resolve());

  const seguir = (cliente: PreguntaCobro['cliente'], pedido: PedidoCobro | null) => {
    if (pedido === null || pedido.paso === 'enviado') return;
    if (pedido.paso === 'ya_enviado') showSnackbar(pedido.aviso);
    else setPregunta({ ...pedido, cliente });
  };

  const una = (work: () => Promise<void>) => {
    cola.current = cola.current.then(work).catch(() => undefined);
  };

  // The account is read when its turn comes, so that it holds the collection a previous tap kept.
  const cobrar = (clienteId: string) =>
    una(async () => {
      const cuenta = await cuentaActual(store, clienteId);
      if (cuenta) seguir(cuenta.cliente, await cobrarCuenta(store, cuenta));
    });

  const responder = (respuesta: RespuestaCobro) => {
    const actual = pregunta;
    setPregunta(null);
    if (!actual || respuesta === null) return;
    if (respuesta === 'autorizar') {
      una(async () => seguir(actual.cliente, await autorizarYCobrar(store, actual.cliente.id)));
    } else if (actual.paso === 'fuera_de_horario') {
      una(async () => {
        try {
          await recordarCobro(store, actual.cliente, actual.desde);
        } catch {
          showSnackbar('No se pudo programar el recordatorio: permite las notificaciones de Bodexa');
          return;
        }
        showSnackbar(`Te lo recordaré ${actual.cuando}`);
      });
    }
  };

  return { cobrar, pregunta, responder };
}
