import { useAtomValue } from 'jotai';
import { useEffect } from 'react';
import { useMatch } from 'react-router';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { codeScreenOpenProvider, recoveryProvider } from '../providers/recovery_provider.ts';
import { OnDemand, onDemand } from './on_demand.tsx';
import { LoadFailureBoundary } from './screen_load_boundary.tsx';

// Shown once per code: loaded only then, out of the first screen's bundle.
const recoveryCodePrompt = onDemand(() => import('./recovery_code_prompt.tsx').then((m) => m.default));

/**
 * Gives a linked shop its recovery code, and offers it until the shopkeeper says it is saved. Lives above
 * the screens, so a return home does not close it; it steps aside on the forms of a sale and of a movement,
 * whose buttons it would cover, and comes back when they close.
 */
export function RecoveryCodeOffer({ hidden }: { hidden: boolean }) {
  const onSale = useMatch('/venta') !== null;
  const onMovement = useMatch('/movimiento/:tipo/:clienteId') !== null;
  const onForm = onSale || onMovement;
  const linked = Boolean(useAtomValue(negocioProvider.state)?.apiToken);
  const recovery = useAtomValue(recoveryProvider.state);
  const notifier = useAtomValue(recoveryProvider.notifier);
  const onItsScreen = useAtomValue(codeScreenOpenProvider);

  useEffect(() => {
    if (linked) void notifier.ensureCode();
  }, [linked, notifier]);

  const open = linked && !hidden && !onForm && !onItsScreen && recovery.codigo !== null && !recovery.guardado;
  if (!open || recovery.codigo === null) return null;
  // Offered from the start after a link: with no connection yet to fetch it, it waits for a later start.
  return (
    <LoadFailureBoundary fallback={null}>
      <OnDemand
        part={recoveryCodePrompt}
        codigo={recovery.codigo}
        onSaved={() => void notifier.markSaved()}
      />
    </LoadFailureBoundary>
  );
}
