import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { Theme } from '@mui/material/styles';
import { type Atom, atom, useAtomValue, useStore } from 'jotai';
import { type FormEvent, type MouseEvent, memo, useContext, useEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import { useParams } from 'react-router';
import { TipoMovimientoX } from '../../data/models/movimiento.ts';
import { clienteDetalleProvider } from '../../providers/cliente_detalle_provider.ts';
import { syncProvider } from '../../providers/sync_provider.ts';
import { parseMonto, validateMonto } from '../../utils/amount.ts';
import { avisoCredito } from '../../utils/cupo.ts';
import { formatCurrency } from '../../utils/format.ts';
import { avisoAbono } from '../../utils/sobreabono.ts';
import { noteToNull } from '../../utils/text.ts';
import { useGoBack } from '../../widgets/back_button.tsx';
import { ConfirmDialog } from '../../widgets/confirm_dialog.tsx';
import { DescripcionField } from '../../widgets/descripcion_field.tsx';
import { MontoField } from '../../widgets/monto_field.tsx';
import { afterNextPaint } from '../../widgets/next_paint.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { useEntradaPermitida } from '../../widgets/use_entrada_permitida.ts';
import { CloseForm } from '../cliente_detalle/close_form.ts';
import { DescripcionHint, DescripcionMic, MontoHint, MontoMic } from './dictation_controls.tsx';
import { type FormDictation, useFormDictation } from './use_form_dictation.ts';

export default function MovimientoFormScreen() {
  const { tipo = '', clienteId = '' } = useParams();
  const isFiado = tipo === 'fiado';
  const store = useStore();
  const goBack = useGoBack();
  const closeForm = useContext(CloseForm);
  const rutaCuenta = `/cliente/${clienteId}`;
  const [monto, setMonto] = useState('');
  const [descripcion, setDescripcion] = useState('');
  const [montoError, setMontoError] = useState<string | null>(null);
  // Watched by the button alone: "Guardar" turning into "Guardando..." builds nothing else of the form.
  const [saving] = useState(() => atom(false));
  // A credit past the customer's limit, or a payment past the debt, waits here for its answer.
  const [pregunta, setPregunta] = useState<Pregunta | null>(null);
  const dictation = useFormDictation(setMonto, setDescripcion);
  // The disabled button only takes effect at the next render; a second quick tap must not save again.
  const submitted = useRef(false);
  const permitida = useEntradaPermitida();
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  /**
   * The question to ask before saving, or null: a credit that would take the balance above the limit,
   * a payment above what the customer owes.
   */
  const preguntaAntes = async (valor: number): Promise<Pregunta | null> => {
    const cuenta = clienteDetalleProvider(clienteId);
    // Opened from the account, which is loaded; opened any other way, the account is read first.
    if (store.get(cuenta.state) === null) await store.get(cuenta.notifier)._load();
    const detalle = store.get(cuenta.state);
    if (!detalle) return null;
    if (isFiado) {
      const aviso = avisoCredito(detalle.saldo, valor, detalle.cliente.cupoCredito);
      return aviso === null
        ? null
        : { title: 'Cupo de crédito', aviso, confirmLabel: 'Fiar de todos modos', valor };
    }
    const aviso = avisoAbono(detalle.saldo, valor);
    return aviso === null
      ? null
      : { title: 'Abono mayor que la deuda', aviso, confirmLabel: 'Abonar de todos modos', valor };
  };

  const guardar = async (valor: number) => {
    const showSaving = setTimeout(() => store.set(saving, true), SAVING_SHOWN_AFTER_MS);
    const saved = store
      .get(clienteDetalleProvider(clienteId).notifier)
      .addMovimiento(TipoMovimientoX.fromString(tipo), valor, noteToNull(descripcion), (publish) => {
        clearTimeout(showSaving);
        // The new balance and the account coming out from under the form: one render, in the task that
        // brought the answer, instead of one scheduled behind the page's next frames. The customer list,
        // not on screen, takes its entry once that frame is painted.
        flushSync(() => {
          publish();
          if (shown.current) closeForm();
        });
        return afterNextPaint();
      });
    try {
      await saved;
    } catch {
      // Not saved: the form stays on "Guardando..." and is left by going back.
      clearTimeout(showSaving);
      store.set(saving, true);
      return;
    }
    // Saved once the account's frame is painted: the way back and the sync change nothing it shows.
    if (shown.current) goBack(rutaCuenta);
    void store.get(syncProvider.notifier).sync();
  };

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (submitted.current) return;
    const error = validateMonto(monto);
    setMontoError(error);
    if (error !== null) return;
    submitted.current = true;
    const valor = parseMonto(monto) ?? 0;
    const antes = await preguntaAntes(valor).catch(() => null);
    if (antes === null) await guardar(valor);
    else if (shown.current) setPregunta(antes);
  };

  return (
    <Box sx={{ minHeight: '100dvh' }}>
      <FormAppBar
        title={<ParaQuien clienteId={clienteId} isFiado={isFiado} />}
        subtitle={<SaldoActual clienteId={clienteId} />}
        backTo={rutaCuenta}
      />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => {
          // A form opened by its address on a phone shut out of its business saves nothing either.
          event.preventDefault();
          permitida(() => void submit(event))();
        }}
        sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, maxWidth: 560, mx: 'auto' }}
      >
        <MovimientoFields
          monto={monto}
          setMonto={setMonto}
          montoError={montoError}
          descripcion={descripcion}
          setDescripcion={setDescripcion}
          dictation={dictation}
        />
        <GuardarButton saving={saving} />
      </Box>
      {pregunta && (
        <ConfirmDialog
          title={pregunta.title}
          text={pregunta.aviso}
          confirmLabel={pregunta.confirmLabel}
          onClose={(confirmed) => {
            setPregunta(null);
            if (confirmed) void guardar(pregunta.valor);
            else submitted.current = false;
          }}
        />
      )}
    </Box>
  );
}

interface Pregunta {
  readonly title: string;
  readonly aviso: string;
  readonly confirmLabel: string;
  readonly valor: number;
}

// "Guardando..." is drawn only for a save the shopkeeper waits for (a second tap is refused by `submitted`
// all the same): drawn at once, it and its frame held the answer back on a cheap phone, and a quick save
// shows the account before it could be read.
const SAVING_SHOWN_AFTER_MS = 150;

const keepFocus = (event: MouseEvent) => event.preventDefault();
const PRESSED = {
  transition: 'none',
  // A darker fill, repainted alone: a filter would lay the button out again under the finger.
  '&:active': { backgroundColor: (theme: Theme) => theme.palette.primary.dark },
  // Without the ripple, a button reached by the keyboard shows its focus this way.
  '&.Mui-focusVisible': {
    outline: (theme: Theme) => `2px solid ${theme.palette.primary.main}`,
    outlineOffset: 2,
  },
} as const;

const GuardarButton = memo(function GuardarButton({ saving }: { saving: Atom<boolean> }) {
  const disabled = useAtomValue(saving);
  return (
    <Button
      type="submit"
      variant="contained"
      size="large"
      fullWidth
      disabled={disabled}
      // The tap must reach the save at once: no ripple to build and animate, and the amount field keeps its
      // focus instead of being restyled as blurred, while the pressed button darkens in CSS alone. Its colours
      // change at once: a fade to the disabled grey repaints every frame while the save is read.
      disableRipple
      // Not even the ripple's first touch: it renders the button once more while the finger is down.
      disableTouchRipple
      onMouseDown={keepFocus}
      sx={PRESSED}
    >
      {disabled ? 'Guardando...' : 'Guardar'}
    </Button>
  );
});

// Built again only when what they show changes.
const FormAppBar = memo(ScreenAppBar);

/** "Fiar a María Pérez" or "Abono de María Pérez": a movement cannot go to the wrong person unnoticed. */
function ParaQuien({ clienteId, isFiado }: { clienteId: string; isFiado: boolean }) {
  const nombre = useAtomValue(clienteDetalleProvider(clienteId).state)?.cliente.nombre;
  if (nombre === undefined) return isFiado ? 'Nuevo crédito' : 'Nuevo abono';
  return isFiado ? `Fiar a ${nombre}` : `Abono de ${nombre}`;
}

function SaldoActual({ clienteId }: { clienteId: string }) {
  const cuenta = useAtomValue(clienteDetalleProvider(clienteId).state);
  return cuenta ? `Saldo: ${formatCurrency(cuenta.saldo)}` : '';
}

const MovimientoFields = memo(function MovimientoFields({
  monto,
  setMonto,
  montoError,
  descripcion,
  setDescripcion,
  dictation,
}: {
  monto: string;
  setMonto: (text: string) => void;
  montoError: string | null;
  descripcion: string;
  setDescripcion: (text: string) => void;
  dictation: FormDictation;
}) {
  return (
    <>
      <MontoField
        value={monto}
        onChange={setMonto}
        error={montoError}
        autoFocus
        endAdornment={dictation.available && <MontoMic dictation={dictation} />}
      />
      <MontoHint dictation={dictation} />
      <DescripcionField
        value={descripcion}
        onChange={setDescripcion}
        endAdornment={dictation.available && <DescripcionMic dictation={dictation} />}
      />
      <DescripcionHint dictation={dictation} />
    </>
  );
});
