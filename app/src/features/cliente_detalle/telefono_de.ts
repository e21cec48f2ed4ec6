import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useState } from 'react';
import { nodeOf } from '../../data/cambios/hlc.ts';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { CambioConsultas } from '../../data/repositories/cambio_consultas.ts';
import { databaseProvider } from '../../providers/database_provider.ts';
import { telefonosProvider } from '../../providers/telefonos_provider.ts';

const NINGUNO = new Map<string, string>();

/**
 * The name of the phone that wrote each movement of the account, for its row; null while the shop has one
 * phone (nothing to tell apart), and for movements older than the change log or of a phone since removed.
 */
export function useTelefonoDe(
  clienteId: string,
  movimientos: readonly Movimiento[],
): (id: string) => string | null {
  const telefonos = useAtomValue(telefonosProvider.state).telefonos ?? [];
  const database = useAtomValue(databaseProvider);
  const [nodos, setNodos] = useState(NINGUNO);
  const varios = telefonos.length > 1;
  useEffect(() => {
    if (!varios) return;
    let live = true;
    // Read again with every new list of the account's movements.
    void movimientos;
    new CambioConsultas(database)
      .nodosDeMovimientos(clienteId)
      .then((found) => {
        if (live) setNodos(found);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [database, clienteId, movimientos, varios]);
  return useCallback(
    (id: string) => {
      const nodo = varios ? nodos.get(id) : undefined;
      if (!nodo) return null;
      return telefonos.find((t) => nodeOf(t.id) === nodo)?.nombre ?? null;
    },
    [varios, nodos, telefonos],
  );
}
