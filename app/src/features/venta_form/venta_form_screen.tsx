/*
 * Renders a form that registers a sale paid in cash and can share a receipt for it. A submit
 * passes through the permitida guard, then _submit parses the amount, waits for registrarVenta,
 * starts the share if it applies, shows a message and calls goBack. The fields hold raw text in
 * component state and are converted only on submit. The saving flag turns away a second submit
 * while a save is pending.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import PointOfSaleIcon from '@mui/icons-material/PointOfSale';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import FormControlLabel from '@mui/material/FormControlLabel';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useAtomValue, useSetAtom } from 'jotai';
import { type FormEvent, useEffect, useRef, useState } from 'react';
import { shareProvider } from '../../providers/adapters/share.ts';
import { negocioProvider } from '../../providers/negocio_provider.ts';
import { showSnackbarProvider } from '../../providers/snackbar_provider.ts';
import { ventasProvider } from '../../providers/ventas_provider.ts';
import { comprobanteVenta } from '../../services/receipts.ts';
import { MONTO_INVALIDO, parseMonto } from '../../utils/amount.ts';
import { formatCurrency } from '../../utils/format.ts';
import { noteToNull, trimToNull } from '../../utils/text.ts';
import { useGoBack } from '../../widgets/back_button.tsx';
import { MontoField } from '../../widgets/monto_field.tsx';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { useEntradaPermitida } from '../../widgets/use_entrada_permitida.ts';

/**
 * Hex 2E, 7D and 32 are 46, 125 and 50, the numbers written by hand in the banner's rgba tint
 * below, so a new colour here needs the same change there.
 */
const GREEN = '#2E7D32';

export default function VentaFormScreen() {
  const ventas = useAtomValue(ventasProvider.notifier);
  const negocio = useAtomValue(negocioProvider.state);
  const share = useAtomValue(shareProvider);
  const showSnackbar = useSetAtom(showSnackbarProvider);
  const goBack = useGoBack();
  const [monto, setMonto] = useState('');
  const [cliente, setCliente] = useState('');
  const [detalle, setDetalle] = useState('');
  const [montoError, setMontoError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [compartir, setCompartir] = useState(true);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );

  const permitida = useEntradaPermitida();
  const _submit = async (event: FormEvent) => {
    event.preventDefault();
    if (saving) return;
    const valor = parseMonto(monto);
    // Compared with null rather than by truthiness, so parseMonto alone decides whether zero is
    // accepted. Returning before setSaving leaves the button enabled for a corrected attempt.
    if (valor === null) {
      setMontoError(MONTO_INVALIDO);
      return;
    }
    // Typing does not clear an earlier error; it goes away here, once a submitted amount parses.
    setMontoError(null);
    setSaving(true);
    // Only the button is disabled while this is pending, so the fields can still be edited. The
    // sale uses the values of the render that was submitted, and so do the share switch and
    // negocio read after the await.
    const venta = await ventas.registrarVenta({
      monto: valor,
      descripcion: noteToNull(detalle),
      clienteNombre: trimToNull(cliente),
    });
    if (!shown.current) return;
    // A falsy result means there is no sale to build a receipt from; the message and goBack below
    // still run.
    if (compartir && venta) {
      const { text, subject } = comprobanteVenta(venta, negocio);
      // The form closes without waiting for the share sheet; a failed share only loses the receipt.
      share.shareText({ text, subject }).catch(() => undefined);
    }
    // Formats the parsed amount rather than a field of venta, so the message does not depend on
    // what registrarVenta returned.
    showSnackbar(`Venta registrada: ${formatCurrency(valor)}`);
    goBack();
  };

  // With noValidate the browser does not block the submit with checks of its own, so a bad amount
  // reaches _submit and is reported through montoError.
  return (
    <Box component="main" sx={{ minHeight: '100dvh' }}>
      <ScreenAppBar title="Venta de contado" sx={{ bgcolor: GREEN, color: '#FFFFFF' }} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // A form opened by its address on a phone shut out of its business saves nothing either.
          event.preventDefault();
          // permitida returns a function, which is called at once. The event's default is already
          // prevented by then, so the page does not reload even when the guard holds _submit back.
          permitida(() => void _submit(event))();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 600, mx: 'auto' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: 1.5,
            p: 1.5,
            borderRadius: 2,
            bgcolor: 'rgba(46, 125, 50, 0.08)',
          }}
        >
          <PointOfSaleIcon sx={{ color: GREEN }} />
          <Typography sx={{ fontSize: 13, color: 'text.primary' }}>
            Registra una venta pagada de contado. No queda deuda pendiente.
          </Typography>
        </Box>
        <MontoField
          label="Monto de la venta (COP)"
          value={monto}
          onChange={setMonto}
          error={montoError}
          autoFocus
        />
        <TextField
          label="Cliente (opcional)"
          placeholder="Ej. Cliente ocasional"
          value={cliente}
          onChange={(e) => setCliente(e.target.value)}
        />
        <TextField
          label="Detalle de la venta (opcional)"
          placeholder="Ej. 2 gaseosas, 1 pan"
          value={detalle}
          onChange={(e) => setDetalle(e.target.value)}
          multiline
          maxRows={2}
        />
        <FormControlLabel
          control={<Switch checked={compartir} onChange={(e) => setCompartir(e.target.checked)} />}
          label="Compartir comprobante al guardar"
          labelPlacement="start"
          sx={{ justifyContent: 'space-between', ml: 0 }}
        />
        <Button
          type="submit"
          variant="contained"
          size="large"
          disabled={saving}
          startIcon={<CheckCircleIcon />}
          sx={{ bgcolor: GREEN, color: '#FFFFFF' }}
        >
          {saving ? 'Guardando...' : 'Registrar venta'}
        </Button>
      </Box>
    </Box>
  );
}
