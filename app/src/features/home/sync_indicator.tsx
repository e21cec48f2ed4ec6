import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { grey } from '@mui/material/colors';
import IconButton from '@mui/material/IconButton';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { useState } from 'react';
import { pendingMovimientosProvider, syncProvider } from '../../providers/sync_provider.ts';
import { OnDemand, onDemand } from '../../shell/on_demand.tsx';
import { LoadFailureBoundary } from '../../shell/screen_load_boundary.tsx';

// Opened by a tap: loaded then, out of the first screen's bundle and of the install (it is among the parts
// stored first, right after the first screen).
const syncSheet = onDemand(() => import('./sync_sheet.tsx').then((m) => m.default));

const pendingCount = loadable(pendingMovimientosProvider);
const SIZE = 22;

/**
 * The state of the movement sync, with the number of movements waiting while it is idle; a tap opens the
 * sheet that says it in words.
 */
export function SyncIndicator() {
  const [open, setOpen] = useState(false);
  const status = useAtomValue(syncProvider.state);
  const pending = useAtomValue(pendingCount);
  const count = pending.state === 'hasData' ? pending.data : 0;
  const icon = (() => {
    switch (status) {
      case 'syncing':
        return <CircularProgress size={20} thickness={(2 / 20) * 44} aria-label="Sincronizando" />;
      case 'success':
        return <CloudDoneIcon sx={{ fontSize: SIZE, color: 'readable.syncOk' }} />;
      case 'error':
        return <CloudOffIcon sx={{ fontSize: SIZE, color: 'readable.syncError' }} />;
      case 'idle': {
        const cloud = <CloudQueueIcon sx={{ fontSize: SIZE, color: grey[600] }} />;
        return count > 0 ? (
          <Badge badgeContent={String(count)} color="error" max={Number.POSITIVE_INFINITY}>
            {cloud}
          </Badge>
        ) : (
          cloud
        );
      }
    }
  })();
  // What the icons say, for a screen reader.
  const label =
    status === 'syncing'
      ? 'Sincronizando'
      : status === 'success'
        ? 'Sincronizado'
        : status === 'error'
          ? 'Error al sincronizar'
          : `Movimientos por enviar: ${count}`;
  return (
    <>
      <IconButton
        aria-label="Estado del envío"
        title="Estado del envío"
        onPointerDown={() => void syncSheet.load()}
        onClick={() => setOpen(true)}
      >
        <Box role="img" aria-label={label} sx={{ display: 'flex', alignItems: 'center' }}>
          {icon}
        </Box>
      </IconButton>
      {open && (
        // Not stored yet and no connection: the tap does nothing rather than take home down.
        <LoadFailureBoundary fallback={null}>
          <OnDemand part={syncSheet} onClose={() => setOpen(false)} />
        </LoadFailureBoundary>
      )}
    </>
  );
}
