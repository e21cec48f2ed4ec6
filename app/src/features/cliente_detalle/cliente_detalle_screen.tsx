/*
 * Shows one customer's account: a bar of actions, the balance, the buttons that record or collect,
 * and the list of movements. The screen component subscribes to the account and owns the handlers
 * and the two dialogs, while `Cuenta` draws what was loaded. Handlers read the account from the
 * store when tapped instead of closing over it, so they keep their identity between loads and the
 * memoised parts below can skip rendering. An edit may end in a request to delete, which passes
 * from the edit dialog to the confirmation and then to the same `onDelete` that the list uses.
 */
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import DownloadIcon from '@mui/icons-material/Download';
import NotificationsIcon from '@mui/icons-material/Notifications';
import PaymentsIcon from '@mui/icons-material/Payments';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import SettingsIcon from '@mui/icons-material/Settings';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { green, red } from '@mui/material/colors';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useAtomValue, useStore } from 'jotai';
import { memo, type ReactNode, useCallback, useMemo, useState } from 'react';
import type { Cliente } from '../../data/models/cliente.ts';
import type { Movimiento } from '../../data/models/movimiento.ts';
import { shareProvider } from '../../providers/adapters/share.ts';
import {
  type ClienteDetalleState,
  clienteDetalleProvider,
  invalidateClienteDetalleProvider,
} from '../../providers/cliente_detalle_provider.ts';
import { clientesProvider } from '../../providers/clientes_provider.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { ExportService } from '../../services/export_service.ts';
import { comprobanteCuenta } from '../../services/receipts.ts';
import { formatCurrency } from '../../utils/format.ts';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { OFFER_SPACE } from '../../widgets/offer_space.ts';
import { PhotoPickerButton } from '../../widgets/photo_picker_button.tsx';
import { ReminderButton } from '../../widgets/reminder_button.tsx';
import { saldoColor } from '../../widgets/saldo_colors.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { useEntradaPermitida } from '../../widgets/use_entrada_permitida.ts';
import { CobroAcciones } from './cobro_acciones.tsx';
import { CuentaAvisos } from './cuenta_avisos.tsx';
import { CuentaMenu } from './cuenta_menu.tsx';
import { EditarMovimientoDialog } from './editar_movimiento_dialog.tsx';
import { movimientoEliminado, preguntaEliminar } from './eliminar_movimiento.ts';
import { EnlaceEstadoAcciones } from './enlace_estado_acciones.tsx';
import { MovimientoList } from './movimiento_list.tsx';
import { useTelefonoDe } from './telefono_de.ts';

/**
 * The two buttons in the colours of what they record, as the movement rows show them: a credit adds to the
 * debt (red), a payment takes from it (green); told apart at a glance in either theme.
 */
const MOVIMIENTO_BUTTONS = [
  {
    tipo: 'fiado',
    label: 'Fiar',
    icon: AddShoppingCartIcon,
    sx: { bgcolor: red[700], color: '#FFFFFF', '&:hover': { bgcolor: red[900] } },
  },
  {
    tipo: 'abono',
    label: 'Abonar',
    icon: PaymentsIcon,
    sx: { bgcolor: green[800], color: '#FFFFFF', '&:hover': { bgcolor: green[900] } },
  },
] as const;

// Failures of these operations show nothing.
const quietly = (work: Promise<unknown>) => void work.catch(() => undefined);

/** One customer's account; `go` opens another screen. */
export function ClienteDetalleScreen({ id, go }: { id: string; go: (to: string) => void }) {
  // The state is null until the account is read, which is what chooses between the spinner and the
  // account below.
  const provider = clienteDetalleProvider(id);
  const detalle = useAtomValue(provider.state);
  const notifier = useAtomValue(provider.notifier);
  const store = useStore();
  // The movement open in the edit dialog; null means the dialog is not mounted.
  const [editing, setEditing] = useState<Movimiento | null>(null);

  // Kept from one account load to the next, so that rows and buttons that did not change are not built
  // again: actions read the account as it is when tapped.
  const cuenta = useCallback(() => store.get(provider.state), [store, provider]);
  // Gives 0 while the account is unread, so callers always get a number.
  const saldoActual = useCallback(() => cuenta()?.saldo ?? 0, [cuenta]);
  // The movement waiting for a yes in the confirmation. It is filled only from the edit dialog;
  // the list receives `onDelete` itself.
  const [deleting, setDeleting] = useState<Movimiento | null>(null);
  // Removed at once; for a few seconds the snack bar can put the very record back.
  const onDelete = useCallback(
    (movimiento: Movimiento) => {
      // The snack bar is set only once the deletion has resolved, so a failed one never offers to
      // undo. The closure keeps the whole movement, not just its id, because by then the record
      // has been removed and the undo has to hand it back complete.
      quietly(
        notifier.deleteMovimiento(movimiento.id).then(() =>
          store.set(showSnackbarProvider, {
            text: movimientoEliminado(movimiento),
            action: { label: 'Deshacer', run: () => quietly(notifier.restoreMovimiento(movimiento)) },
          }),
        ),
      );
    },
    [notifier, store],
  );
  const permitida = useEntradaPermitida();
  // `permitida` wraps the navigation and returns the handler, hence useMemo and not useCallback:
  // the wrapped function itself must stay the same for `MovimientoButtons` to skip rendering.
  const onFiar = useMemo(() => permitida(() => go(`/movimiento/fiado/${id}`)), [permitida, go, id]);
  const onAbonar = useMemo(() => permitida(() => go(`/movimiento/abono/${id}`)), [permitida, go, id]);
  const onConfig = useCallback(() => go('/config'), [go]);
  const onExport = useCallback(() => {
    // Read at the tap, so the file carries the latest balance and movements. Without an account
    // there is nothing to export and the tap does nothing.
    const actual = cuenta();
    if (!actual) return;
    const service = new ExportService(store.get(shareProvider));
    quietly(service.exportMovimientosCsv(actual.cliente, actual.movimientos, actual.saldo));
  }, [cuenta, store]);
  const onComprobante = useCallback(() => {
    const actual = cuenta();
    if (!actual) return;
    // Business, customer, movements and balance are all read in the same tap, with no await
    // between them, so the receipt cannot mix two states of the account.
    const recibo = comprobanteCuenta({
      negocio: store.get(negocioProvider.state),
      cliente: actual.cliente,
      movimientos: actual.movimientos,
      saldo: actual.saldo,
      now: new Date(),
    });
    quietly(store.get(shareProvider).shareText(recibo));
  }, [cuenta, store]);
  const onFoto = useCallback(
    async (path: string) => {
      // The photo is saved before the account is invalidated; the other way round, a reload could
      // still read the old one. If the save fails the invalidation is skipped, and the rejection
      // reaches the photo button, since this handler is not wrapped in `quietly`.
      await store.get(clientesProvider.notifier).updateFoto(id, path);
      store.set(invalidateClienteDetalleProvider, id);
    },
    [store, id],
  );

  // The bar stays outside the loading branch, so it is there from the first render, and only the
  // space under it changes from spinner to account. The dialogs are siblings of that branch and
  // are mounted only while they hold a movement.
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', pb: OFFER_SPACE }}>
      <CuentaBar
        cliente={detalle?.cliente ?? null}
        saldoActual={saldoActual}
        onExport={onExport}
        onConfig={onConfig}
      />

      {detalle ? (
        <Cuenta
          detalle={detalle}
          cuenta={cuenta}
          onFiar={onFiar}
          onAbonar={onAbonar}
          onComprobante={onComprobante}
          onFoto={onFoto}
          onEdit={setEditing}
          onDelete={onDelete}
        />
      ) : (
        <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center' }}>
          <CircularProgress />
        </Box>
      )}

      {editing && (
        <EditarMovimientoDialog
          movimiento={editing}
          onClose={(edited) => {
            // Closing first is harmless: `editing` in this closure still holds the movement, as
            // the new state is seen only by the next render. The result has three cases:
            // 'eliminar' moves on to the confirmation, an edited movement is saved, and an empty
            // result just closes.
            setEditing(null);
            if (edited === 'eliminar') setDeleting(editing);
            else if (edited) quietly(notifier.updateMovimiento(edited));
          }}
        />
      )}
      {deleting && (
        <ConfirmDialog
          title="Eliminar movimiento"
          text={preguntaEliminar(deleting)}
          onClose={(yes) => {
            // As above, `deleting` keeps its value here after the state is cleared, so `onDelete`
            // still gets the movement.
            setDeleting(null);
            if (yes) onDelete(deleting);
          }}
        />
      )}
    </Box>
  );
}

/** The account's bar: the customer's name and the actions on the whole account; none until it is read. */
const CuentaBar = memo(function CuentaBar({
  cliente,
  saldoActual,
  onExport,
  onConfig,
}: {
  /**
   * Null while the account loads: the title falls back to 'Cliente', and the reminder and export
   * buttons are disabled.
   */
  cliente: Cliente | null;
  /**
   * A function and not the number, because a number would change with each payment and make the
   * memoised bar render again.
   */
  saldoActual: () => number;
  onExport: () => void;
  onConfig: () => void;
}) {
  // The span around the export button lets its tooltip work while it is disabled, since a disabled
  // button fires no pointer events. Settings needs no account and stays enabled throughout.
  return (
    <ScreenAppBar title={cliente ? cliente.nombre : 'Cliente'} position="static">
      {cliente ? (
        <ReminderButton cliente={cliente} saldoActual={saldoActual} />
      ) : (
        <IconButton aria-label="Recordatorio" color="inherit" disabled>
          <NotificationsIcon />
        </IconButton>
      )}
      <Tooltip title="Exportar movimientos">
        <span>
          <IconButton
            aria-label="Exportar movimientos"
            color="inherit"
            disabled={!cliente}
            onClick={onExport}
          >
            <DownloadIcon />
          </IconButton>
        </span>
      </Tooltip>
      <Tooltip title="Configuración">
        <IconButton aria-label="Configuración" color="inherit" onClick={onConfig}>
          <SettingsIcon />
        </IconButton>
      </Tooltip>
      <CuentaMenu cliente={cliente} />
    </ScreenAppBar>
  );
});

/** "Fiar" and "Abonar", the same whatever the balance. */
const MovimientoButtons = memo(function MovimientoButtons({
  onFiar,
  onAbonar,
}: {
  /**
   * Both handlers must keep their identity between renders; an inline arrow passed here would
   * defeat the memo.
   */
  onFiar: () => void;
  onAbonar: () => void;
}) {
  // Colour, icon and label come from the table, and `tipo` picks the handler. Anything other than
  // 'fiado' goes to `onAbonar`, so a third entry in the table would need its own case here.
  return (
    <Stack direction="row" sx={{ gap: 2 }}>
      {MOVIMIENTO_BUTTONS.map(({ label, icon: Icon, sx, tipo }) => (
        <Button
          key={label}
          fullWidth
          variant="contained"
          startIcon={<Icon />}
          onClick={tipo === 'fiado' ? onFiar : onAbonar}
          sx={sx}
        >
          {label}
        </Button>
      ))}
    </Stack>
  );
});

// The same element on every load: its text never changes.
const SALDO_PENDIENTE = <Typography sx={{ mt: 1 }}>Saldo pendiente</Typography>;

/** The account's actions between its balance and its movements; built again only when a debt starts or ends. */
const CuentaAcciones = memo(function CuentaAcciones({
  debe,
  cuenta,
  comprobante,
  onFiar,
  onAbonar,
}: {
  /**
   * A boolean instead of the balance, so that memo can compare it: a payment taking the debt from
   * 50000 to 30000 leaves it true and nothing is rebuilt, while one taking it to 0 flips it.
   */
  debe: boolean;
  /**
   * Read when a button is tapped. Passing the loaded account itself would change this prop on each
   * load and rebuild all the actions.
   */
  cuenta: () => ClienteDetalleState | null;
  /**
   * Compared by reference like the other props, so the caller has to pass the same element each
   * time, not fresh JSX.
   */
  comprobante: ReactNode;
  onFiar: () => void;
  onAbonar: () => void;
}) {
  return (
    <>
      <Divider />
      {/* Rows far enough apart for each button's touch area. */}
      <Stack sx={{ gap: 1.5, p: 2 }}>
        <MovimientoButtons onFiar={onFiar} onAbonar={onAbonar} />
        <CobroAcciones debe={debe} cuenta={cuenta} comprobante={comprobante} />
        <EnlaceEstadoAcciones cuenta={cuenta} />
      </Stack>
      <Divider />
    </>
  );
});

/**
 * Draws the loaded account. It is not memoised and renders again with each load; its work is to
 * split `detalle` into the parts that change, such as the balance and the list, and the stable
 * props that let `CuentaAcciones` stay as it is.
 */
function Cuenta({
  detalle,
  cuenta,
  onFiar,
  onAbonar,
  onComprobante,
  onFoto,
  onEdit,
  onDelete,
}: {
  /**
   * Never null here: the screen mounts this component only once the account has been read.
   */
  detalle: ClienteDetalleState;
  cuenta: () => ClienteDetalleState | null;
  onFiar: () => void;
  onAbonar: () => void;
  onComprobante: () => void;
  /**
   * Returns the promise of the save, so the photo button can tell when it ends or fails.
   */
  onFoto: (path: string) => Promise<void>;
  onEdit: (movimiento: Movimiento) => void;
  onDelete: (movimiento: Movimiento) => void;
}) {
  const { cliente, movimientos, saldo } = detalle;
  const telefonoDe = useTelefonoDe(cliente.id, movimientos);
  // Memoised as an element, because it travels as a prop to two memoised components.
  // `onComprobante` is stable, so the button is normally built once.
  const comprobante = useMemo(
    () => (
      <Button fullWidth variant="outlined" startIcon={<ReceiptLongIcon />} onClick={onComprobante}>
        Comprobante
      </Button>
    ),
    [onComprobante],
  );
  // Only a balance above zero counts as owing: at 0, or below it when the customer has paid too
  // much, `debe` is false. The balance text and the notices sit outside the memoised actions,
  // since they have to follow each load.
  return (
    <>
      <Stack sx={{ alignItems: 'center', gap: 0.5, p: 2 }}>
        <PhotoPickerButton cliente={cliente} size={80} onPicked={onFoto} />
        {SALDO_PENDIENTE}
        <Typography sx={{ fontSize: 36, fontWeight: 'bold', lineHeight: 1.2, color: saldoColor(saldo) }}>
          {formatCurrency(saldo)}
        </Typography>
        <CuentaAvisos detalle={detalle} />
        {cliente.telefono && <Typography sx={{ color: 'text.secondary' }}>{cliente.telefono}</Typography>}
      </Stack>
      <CuentaAcciones
        debe={saldo > 0}
        cuenta={cuenta}
        comprobante={comprobante}
        onFiar={onFiar}
        onAbonar={onAbonar}
      />
      {movimientos.length === 0 ? (
        <Box sx={{ flexGrow: 1, display: 'grid', placeItems: 'center' }}>
          <Typography>Sin movimientos aún.</Typography>
        </Box>
      ) : (
        <MovimientoList
          movimientos={movimientos}
          telefonoDe={telefonoDe}
          onEdit={onEdit}
          onDelete={onDelete}
        />
      )}
    </>
  );
}
