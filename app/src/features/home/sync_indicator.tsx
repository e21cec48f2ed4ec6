/*
 * Draws the sync state as a single icon: the status picks a spinner or a cloud, and the waiting
 * count matters only to the idle cloud. The count is read through loadable, so the icon draws at
 * once instead of suspending until the number is ready.
 */
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudQueueIcon from '@mui/icons-material/CloudQueue';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { green, grey, orange } from '@mui/material/colors';
import { useAtomValue } from 'jotai';
import { loadable } from 'jotai/utils';
import { pendingMovimientosProvider, syncProvider } from '../../providers/sync_provider.ts';

const pendingCount = loadable(pendingMovimientosProvider);
const SIZE = 22;

/** The state of the movement sync, with the number of movements waiting while it is idle. */
export function SyncIndicator() {
  const status = useAtomValue(syncProvider.state);
  const pending = useAtomValue(pendingCount);
  const icon = (() => {
    switch (status) {
      case 'syncing':
        // The stroke scales with the 44-unit box: 4.4 units drawn at 20 pixels come out 2 pixels
        // wide.
        return <CircularProgress size={20} thickness={(2 / 20) * 44} />;
      case 'success':
        return <CloudDoneIcon sx={{ fontSize: SIZE, color: green[500] }} />;
      case 'error':
        return <CloudOffIcon sx={{ fontSize: SIZE, color: orange[700] }} />;
      case 'idle': {
        // A count still loading or failed to load is taken as 0, which leaves the cloud without a
        // badge.
        const count = pending.state === 'hasData' ? pending.data : 0;
        const cloud = <CloudQueueIcon sx={{ fontSize: SIZE, color: grey[600] }} />;
        // Without the infinite max, Badge would cut 150 down to "99+".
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
  return <Box sx={{ display: 'flex', alignItems: 'center', px: 0.5 }}>{icon}</Box>;
}
