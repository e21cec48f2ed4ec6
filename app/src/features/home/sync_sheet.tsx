/*
 * Shows a bottom drawer that puts the state of the sync into words and lets the user start a send
 * by hand. Shared atoms give the business, status, report and pending count; together with the
 * connection state and a ticking clock they go to syncWords, whose text is drawn again whenever
 * one of them changes. The button either syncs or first links the shop, depending on whether it
 * has a token.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { loadable } from 'jotai/utils';
import { useEffect, useState } from 'react';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { linkRegisteredOffline } from '../../providers/offline_link.ts';
import {
  pendingMovimientosProvider,
  syncProvider,
  syncReportProvider,
} from '../../providers/sync_provider.ts';
import { useOnline } from '../../widgets/use_online.ts';
import { syncWords } from './sync_words.ts';

/**
 * Wrapped so that a count still loading or failed neither suspends nor throws here; the sheet then
 * passes null, which keeps "unknown" apart from 0.
 */
const pendingCount = loadable(pendingMovimientosProvider);

/** The clock the words are read against: "hace 2 min" and a retry's countdown move on while it is open. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    // Each tick renders the sheet again; the cleanup stops the timer when it closes.
    const timer = setInterval(() => setNow(new Date()), 1000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** What the cloud on home opens: where the book stands with the server, and "Enviar ahora". */
export default function SyncSheet({ onClose }: { onClose: () => void }) {
  const store = useStore();
  const negocio = useAtomValue(negocioProvider.state);
  const status = useAtomValue(syncProvider.state);
  const report = useAtomValue(syncReportProvider.state);
  const pending = useAtomValue(pendingCount);
  const online = useOnline();
  const now = useNow();
  // A missing business, or a token that is absent or empty, counts as not linked.
  const linked = Boolean(negocio?.apiToken);
  const words = syncWords({
    linked,
    online,
    status,
    report,
    pending: pending.state === 'hasData' ? pending.data : null,
    ultimaSync: negocio?.ultimaSync ?? null,
    now,
  });
  const sendNow = () => {
    if (linked) void store.get(syncProvider.notifier).sync();
    else void linkRegisteredOffline(store);
  };
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={onClose}
      slotProps={{ paper: { 'aria-labelledby': 'sync-sheet-title' } }}
    >
      <Stack
        spacing={1.5}
        sx={{ p: 2, pb: 'max(16px, env(safe-area-inset-bottom))', maxWidth: 480, mx: 'auto', width: '100%' }}
      >
        <Typography id="sync-sheet-title" variant="subtitle1" component="h2" sx={{ fontWeight: 'bold' }}>
          Envío al servidor
        </Typography>
        <Typography role="status">{words}</Typography>
        <Button variant="contained" disabled={!online || status === 'syncing'} onClick={sendNow}>
          Enviar ahora
        </Button>
      </Stack>
    </Drawer>
  );
}
