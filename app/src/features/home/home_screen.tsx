import BarChartIcon from '@mui/icons-material/BarChart';
import DownloadIcon from '@mui/icons-material/Download';
import HelpIcon from '@mui/icons-material/Help';
import PersonAddIcon from '@mui/icons-material/PersonAdd';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import ReceiptIcon from '@mui/icons-material/Receipt';
import SearchIcon from '@mui/icons-material/Search';
import SettingsIcon from '@mui/icons-material/Settings';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import OutlinedInput from '@mui/material/OutlinedInput';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useAtom, useAtomValue, useStore } from 'jotai';
import { lazy, type ReactNode, Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Cliente } from '../../data/models/cliente.ts';
import { shareProvider } from '../../providers/adapters/share.ts';
import { clientesProvider } from '../../providers/clientes_provider.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { preloadDashboard, startStats } from '../../shell/dashboard_part.ts';
import { OnDemand, onDemand } from '../../shell/on_demand.tsx';
import { whenIdle } from '../../shell/when_idle.ts';
import { trimToNull } from '../../utils/text.ts';
import { timestampText } from '../../utils/timestamp.ts';
import {
  clienteEnDialogo,
  eliminarCliente,
  guardarCliente,
  preguntaEliminarCliente,
} from '../../widgets/cliente_cambios.ts';
import { OFFER_SPACE } from '../../widgets/offer_space.ts';
import { useCobroWhatsApp } from '../../widgets/use_cobro_whatsapp.ts';
import { useEntradaPermitida } from '../../widgets/use_entrada_permitida.ts';
import type { ClienteOption } from './cliente_options_sheet.tsx';
import { filterClientes, sinCoincidencias } from './filter_clientes.ts';
import { ListaOrdenBar } from './lista_orden_bar.tsx';
import { SyncIndicator } from './sync_indicator.tsx';
import { opcionesListaAtom, useListaOrdenada } from './use_lista_ordenada.ts';
import { useVoiceCapture } from './use_voice_capture.ts';
import { ListeningStrip, VoiceButton, VoiceConfirmation } from './voice_capture.tsx';

// The list's code stays out of the first screen's bundle. An installed app (its service worker serves the
// page) fetches it as soon as the app's code runs, while the database starts and the customers are read; a
// first visit, which opens at onboarding, fetches it once that is painted, so that a registration made after
// the connection dropped still finds it.
let clienteListModule: Promise<typeof import('./cliente_list.tsx')> | undefined;
const loadClienteList = () => {
  // A failed fetch is forgotten: the next showing of home tries again.
  clienteListModule ??= import('./cliente_list.tsx').catch((error: unknown) => {
    clienteListModule = undefined;
    throw error;
  });
  return clienteListModule;
};
if (navigator.serviceWorker?.controller) void loadClienteList();
else whenIdle(() => void loadClienteList().catch(() => undefined));
const ClienteList = lazy(() => loadClienteList().then((m) => ({ default: m.ClienteList })));

// The dialogs and the sheet load when first opened, keeping the first screen small.
const clienteDialog = onDemand(() => import('./cliente_dialog.tsx').then((m) => m.ClienteDialog));
const clienteOptionsSheet = onDemand(() =>
  import('./cliente_options_sheet.tsx').then((m) => m.ClienteOptionsSheet),
);
const confirmDialog = onDemand(() => import('../../widgets/confirm_dialog.tsx').then((m) => m.ConfirmDialog));
const cobroDialogo = onDemand(() => import('../../widgets/cobro_dialogo.tsx').then((m) => m.CobroDialogo));

type HomeDialog =
  | { kind: 'nuevo' }
  | { kind: 'opciones'; cliente: Cliente; saldo: number }
  | { kind: 'editar'; cliente: Cliente }
  | { kind: 'eliminar'; cliente: Cliente };

// Failures of these operations show nothing: the list simply stays as it was.
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

// Named for screen readers and by a native tooltip: MUI's would bring a positioning library into the first screen.
function BarAction({
  label,
  onClick,
  onPointerDown,
  children,
}: {
  label: string;
  onClick: () => void;
  onPointerDown?: () => void;
  children: ReactNode;
}) {
  return (
    <IconButton
      aria-label={label}
      title={label}
      color="inherit"
      onClick={onClick}
      onPointerDown={onPointerDown}
    >
      {children}
    </IconButton>
  );
}

export function HomeScreen() {
  const negocio = useAtomValue(negocioProvider.state);
  const clientes = useAtomValue(clientesProvider.state);
  const notifier = useAtomValue(clientesProvider.notifier);
  const store = useStore();
  const navigate = useNavigate();
  const permitida = useEntradaPermitida();
  const [search, setSearch] = useState('');
  const [dialog, setDialog] = useState<HomeDialog | null>(null);
  const [opciones, setOpciones] = useAtom(opcionesListaAtom);
  const visibles = useListaOrdenada(filterClientes(clientes, search), opciones);
  const voice = useVoiceCapture();
  const cobro = useCobroWhatsApp();
  const hasClientes = clientes.length > 0;
  // Once the first rows are on screen and the page is idle, never competing with the start-up.
  useEffect(() => {
    if (hasClientes) whenIdle(preloadDashboard);
  }, [hasClientes]);

  const exportClientes = () => {
    // The whole list, whatever the search shows.
    const todos = store.get(clientesProvider.state);
    // The CSV writer loads on the first export, not with the first screen.
    quietly(
      import('../../services/export_service.ts').then(({ ExportService }) =>
        new ExportService(store.get(shareProvider)).exportClientesCsv(todos),
      ),
    );
  };

  // A dialog that changes the list closes once the list shows the change, in the same frame: closed
  // earlier, the rows would move under a finger already on its way to one of them.
  const closeAfter = (work: Promise<unknown>) =>
    work.then(
      () => setDialog(null),
      () => setDialog(null),
    );

  const onOption = (cliente: Cliente, option: ClienteOption | null) => {
    if (option === 'cobrar') {
      setDialog(null);
      cobro.cobrar(cliente.id);
    } else setDialog(option === null ? null : { kind: option, cliente });
  };

  return (
    <Box sx={{ minHeight: '100dvh', display: 'flex', flexDirection: 'column', pb: OFFER_SPACE }}>
      <AppBar position="sticky">
        {/* Six actions a finger can hit (the cloud opens where the book stands) leave room for the title
            only, the last one against the edge: the shop's name takes a line of its own under them. */}
        <Toolbar sx={{ pl: 0.5, pr: 0, flexWrap: 'wrap' }}>
          <Typography
            variant="h6"
            component="h1"
            noWrap
            sx={{ flex: '1 1 0', minWidth: 0, lineHeight: 1.2, fontSize: '1.125rem' }}
          >
            Bodexa
          </Typography>
          <SyncIndicator />
          <BarAction
            label="Estadísticas"
            onPointerDown={() => startStats(store)}
            onClick={() => {
              // A key press opens it without a pointer coming down first.
              startStats(store);
              navigate('/dashboard');
            }}
          >
            <BarChartIcon />
          </BarAction>
          <BarAction label="Gastos" onClick={() => navigate('/gastos')}>
            <ReceiptIcon />
          </BarAction>
          <BarAction label="Exportar clientes" onClick={exportClientes}>
            <DownloadIcon />
          </BarAction>
          <BarAction label="Ayuda" onClick={() => navigate('/ayuda')}>
            <HelpIcon />
          </BarAction>
          <BarAction label="Configuración" onClick={() => navigate('/config')}>
            <SettingsIcon />
          </BarAction>
          {negocio && (
            <Typography noWrap sx={{ flexBasis: '100%', fontSize: 12, lineHeight: 1.2, pb: 0.75 }}>
              {negocio.nombre}
            </Typography>
          )}
        </Toolbar>
      </AppBar>

      <Box sx={{ px: 2, pt: 1 }}>
        {/* A bare outlined input: the full TextField would weigh on the first screen. */}
        <OutlinedInput
          fullWidth
          placeholder="Buscar cliente..."
          value={search}
          onChange={(e) => setSearch(e.target.value)}
          startAdornment={
            <InputAdornment position="start">
              <SearchIcon />
            </InputAdornment>
          }
          inputProps={{ 'aria-label': 'Buscar cliente...' }}
        />
      </Box>
      <ListaOrdenBar opciones={opciones} onChange={setOpciones} />

      {/* Mounted from the start, even with no entries: its code then suspends while the customers are still
          being read, not when they arrive, where revealing it would hold the first rows back. */}
      <Box sx={visibles.length === 0 ? undefined : { flexGrow: 1, pb: 20 }}>
        <Suspense fallback={null}>
          <ClienteList
            entries={visibles}
            onTap={(cliente) => navigate(`/cliente/${cliente.id}`)}
            onLongPress={(cliente, saldo) => setDialog({ kind: 'opciones', cliente, saldo })}
          />
        </Suspense>
      </Box>
      {/* Below the list, so that the list's place on the page is the same with entries or without; centred
          in the room the floating buttons leave, like the list's end. */}
      {visibles.length === 0 && (
        <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center', pb: 20 }}>
          <Typography sx={{ px: 2, textAlign: 'center', overflowWrap: 'anywhere' }}>
            {hasClientes ? sinCoincidencias(search) : 'Aún no tienes clientes.'}
          </Typography>
        </Box>
      )}

      <Stack
        spacing={2}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(max(16px, env(safe-area-inset-bottom)) + ${voice.fabLift}px + ${OFFER_SPACE})`,
          alignItems: 'flex-end',
        }}
      >
        <Fab variant="extended" color="success" onClick={permitida(() => navigate('/venta'))}>
          <PointOfSaleIcon sx={{ mr: 1 }} />
          Vender
        </Fab>
        <Stack direction="row" spacing={2}>
          <VoiceButton capture={voice} />
          <Fab
            aria-label="Nuevo cliente"
            title="Nuevo cliente"
            onClick={permitida(() => setDialog({ kind: 'nuevo' }))}
          >
            <PersonAddIcon />
          </Fab>
        </Stack>
      </Stack>

      <ListeningStrip capture={voice} />
      <VoiceConfirmation capture={voice} />
      {dialog?.kind === 'nuevo' && (
        <OnDemand
          part={clienteDialog}
          title="Nuevo cliente"
          onClose={(result) => {
            if (!result) return void setDialog(null);
            const { nombre, telefono, cupoCredito, autorizaCobros } = result;
            const cobrosAutorizados = autorizaCobros ? timestampText() : null;
            return closeAfter(
              notifier.addCliente(nombre, { telefono: trimToNull(telefono), cupoCredito, cobrosAutorizados }),
            );
          }}
        />
      )}
      {cobro.pregunta && <OnDemand part={cobroDialogo} pregunta={cobro.pregunta} onClose={cobro.responder} />}
      {dialog?.kind === 'opciones' && (
        <OnDemand
          part={clienteOptionsSheet}
          debe={dialog.saldo > 0}
          onClose={(option) => onOption(dialog.cliente, option)}
        />
      )}
      {dialog?.kind === 'editar' && (
        <OnDemand
          part={clienteDialog}
          title="Editar cliente"
          initial={clienteEnDialogo(dialog.cliente)}
          autorizadoEl={dialog.cliente.cobrosAutorizados}
          onClose={(result) => {
            if (!result) return void setDialog(null);
            return closeAfter(guardarCliente(store, dialog.cliente, result));
          }}
        />
      )}
      {dialog?.kind === 'eliminar' && (
        <OnDemand
          part={confirmDialog}
          title="Eliminar cliente"
          text={preguntaEliminarCliente(dialog.cliente)}
          onClose={(confirmed) => {
            if (confirmed) void closeAfter(eliminarCliente(store, dialog.cliente));
            else setDialog(null);
          }}
        />
      )}
    </Box>
  );
}
