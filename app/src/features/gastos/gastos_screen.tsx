/*
 * Lists the expenses with their total, filters them by category, and lets the user add, edit and
 * delete them. The list comes from the provider's state and changes go through its notifier, so
 * the screen keeps no copy of its own; local state holds just the filter, the open form and the
 * pending delete question. Tapping a row or the button opens the form, whose values go to guardar
 * when it closes. Deleting by swipe or long press shares one confirmation dialog, which is wrapped
 * in a promise so that the caller can await the answer.
 */
import AddIcon from '@mui/icons-material/Add';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import Typography from '@mui/material/Typography';
import { useAtomValue } from 'jotai';
import { useState } from 'react';
import { useNavigate } from 'react-router';
import type { Gasto } from '../../data/models/gasto.ts';
import { categoriasGasto, gastosProvider } from '../../providers/gastos_provider.ts';
import { formatCurrency, formatDate } from '../../utils/format.ts';
import { noteToNull, trimToNull } from '../../utils/text.ts';
import { timestampText } from '../../utils/timestamp.ts';
import { OFFER_SPACE } from '../../widgets/offer_space.ts';
import { ScreenAppBar } from '../../widgets/screen_app_bar.tsx';
import { SwipeRow } from '../../widgets/swipe_row.tsx';
import { useEntradaPermitida } from '../../widgets/use_entrada_permitida.ts';
import { _iconoCategoria } from './categoria_icono.tsx';
import { RED, RED_DARK, RED_LIGHT } from './colores.ts';
import { GastoFormSheet, type GastoFormValues } from './gasto_form_sheet.tsx';

/**
 * Filter value meaning no filter. It shares one string state with the category names, so no
 * category may be called this.
 */
const TODAS = 'Todas';

/**
 * aria-pressed tells screen readers which filter is active, as colour alone would not. The hover
 * colour repeats the normal one because a clickable MUI chip otherwise changes its background
 * under the pointer.
 */
function _FiltroChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <Chip
      label={label}
      onClick={onTap}
      aria-pressed={selected}
      variant={selected ? 'filled' : 'outlined'}
      sx={
        selected
          ? { bgcolor: RED_LIGHT, color: RED_DARK, fontWeight: 'bold', '&:hover': { bgcolor: RED_LIGHT } }
          : undefined
      }
    />
  );
}

/**
 * The supplier is the heading when there is one, otherwise the category takes its place. The
 * amount never wraps; long names and descriptions are cut short instead.
 */
function GastoRow({ gasto }: { gasto: Gasto }) {
  const Icono = _iconoCategoria(gasto.categoria);
  // Category and description joined by a dot, or the category alone when the description is null
  // or empty, so no separator is left dangling.
  const detalle = gasto.descripcion ? `${gasto.categoria} · ${gasto.descripcion}` : gasto.categoria;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 1.5 }}>
      <Avatar sx={{ bgcolor: RED_LIGHT, color: RED }}>
        <Icono />
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 'bold' }} noWrap>
          {gasto.proveedor ? gasto.proveedor : gasto.categoria}
        </Typography>
        <Typography variant="body2" color="text.secondary" noWrap>
          {detalle}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {formatDate(gasto.fecha)}
        </Typography>
      </Box>
      <Typography sx={{ fontWeight: 'bold', color: 'readable.gasto', whiteSpace: 'nowrap' }}>
        {formatCurrency(gasto.monto)}
      </Typography>
    </Box>
  );
}

/**
 * Tells apart three situations together with the state that holds it: null is a closed form, {
 * gasto: null } a form for a new expense, and { gasto } one that edits an existing expense.
 */
type Formulario = { gasto: Gasto | null };
/**
 * Holds the resolver of the promise someone is awaiting. It is wrapped in an object because a
 * React state setter calls a bare function as an updater instead of storing it.
 */
type Pregunta = { resolve: (yes: boolean) => void };

export default function GastosScreen() {
  const gastos = useAtomValue(gastosProvider.state);
  const notifier = useAtomValue(gastosProvider.notifier);
  const _navigate = useNavigate();
  const [filtro, setFiltro] = useState<string>(TODAS);
  const [formulario, setFormulario] = useState<Formulario | null>(null);
  const [pregunta, setPregunta] = useState<Pregunta | null>(null);

  const listados = filtro === TODAS ? gastos : gastos.filter((g) => g.categoria === filtro);
  // Sums the filtered rows, so the header follows the chips: with 100 in one category and 50 in
  // another it shows 150 unfiltered and 100 for the first. An empty list gives 0.
  const total = listados.reduce((sum, g) => sum + g.monto, 0);

  const _abrirFormulario = ({ gasto = null }: { gasto?: Gasto | null } = {}) => setFormulario({ gasto });
  const permitida = useEntradaPermitida();

  // A null gasto registers a new expense; otherwise the edited fields are laid over the existing
  // one with copyWith. The texts and the date are converted before the branch so that both paths
  // store them in the same form.
  const guardar = (gasto: Gasto | null, values: GastoFormValues) => {
    const proveedor = trimToNull(values.proveedor);
    const descripcion = noteToNull(values.descripcion);
    const fecha = timestampText(values.fecha);
    // A failed save is not reported here; the list keeps showing what is stored.
    const saving = gasto
      ? notifier.updateGasto(
          gasto.copyWith({ categoria: values.categoria, monto: values.monto, proveedor, descripcion, fecha }),
        )
      : notifier.registrarGasto({
          categoria: values.categoria,
          descripcion,
          fecha,
          monto: values.monto,
          proveedor,
        });
    // Nothing awaits this promise, so without the catch a failure would surface as an unhandled
    // rejection.
    saving.catch(() => undefined);
  };

  // Opens the dialog by storing the resolver and stays pending until responder is called. Used
  // both by the swipe and by the long press.
  const preguntarEliminar = () =>
    new Promise<boolean>((resolve) => {
      setPregunta({ resolve });
    });

  // Settles the waiting promise before closing the dialog. Dismissing the dialog with Escape or a
  // click outside also comes here as a no, so the caller isn't left waiting.
  const responder = (yes: boolean) => {
    pregunta?.resolve(yes);
    setPregunta(null);
  };

  // Deletes without asking; the question has to come first. For a long press _confirmarEliminar
  // asks it, for a swipe the row receives preguntarEliminar as confirmDismiss.
  const eliminar = (gasto: Gasto) => {
    notifier.deleteGasto(gasto.id).catch(() => undefined);
  };

  const _confirmarEliminar = async (gasto: Gasto) => {
    if (await preguntarEliminar()) eliminar(gasto);
  };

  return (
    <Box component="main" sx={{ minHeight: '100dvh', pb: 12 }}>
      <ScreenAppBar title="Gastos" sx={{ bgcolor: RED, color: '#FFFFFF' }} />
      <Box role="status" sx={{ bgcolor: RED, color: '#FFFFFF', px: 2, pt: 1, pb: 2.5 }}>
        <Typography sx={{ fontSize: 13 }}>Total gastado</Typography>
        <Typography sx={{ fontSize: 30, fontWeight: 'bold' }}>{formatCurrency(total)}</Typography>
      </Box>
      <Box
        role="group"
        aria-label="Filtrar por categoría"
        sx={{ display: 'flex', gap: 1, overflowX: 'auto', px: 2, py: 1.5 }}
      >
        {[TODAS, ...categoriasGasto].map((c) => (
          <_FiltroChip key={c} label={c} selected={filtro === c} onTap={() => setFiltro(c)} />
        ))}
      </Box>
      <Divider />
      {listados.length === 0 ? (
        <Typography color="text.secondary" sx={{ textAlign: 'center', mt: 6 }}>
          Sin gastos registrados.
        </Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {listados.map((g) => (
            <li key={g.id}>
              <SwipeRow
                onTap={() => _abrirFormulario({ gasto: g })}
                onLongPress={() => void _confirmarEliminar(g)}
                confirmDismiss={preguntarEliminar}
                onDismissed={() => eliminar(g)}
              >
                <GastoRow gasto={g} />
              </SwipeRow>
              <Divider />
            </li>
          ))}
        </Box>
      )}
      <Fab
        variant="extended"
        onClick={permitida(() => _abrirFormulario())}
        sx={{
          position: 'fixed',
          right: 16,
          bottom: `calc(16px + ${OFFER_SPACE})`,
          bgcolor: RED,
          color: '#FFFFFF',
          '&:hover': { bgcolor: RED_DARK },
        }}
      >
        <AddIcon sx={{ mr: 1 }} />
        Nuevo gasto
      </Fab>
      {formulario && (
        <GastoFormSheet
          gasto={formulario.gasto}
          onClose={(values) => {
            setFormulario(null);
            // No values means the form was closed without saving. formulario is still the object
            // of this render here, although the state was just set to null, so guardar receives
            // the right expense.
            if (values) guardar(formulario.gasto, values);
          }}
        />
      )}
      <Dialog open={pregunta !== null} onClose={() => responder(false)}>
        <DialogTitle>Eliminar gasto</DialogTitle>
        <DialogContent>
          <DialogContentText>¿Eliminar este gasto?</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => responder(false)}>Cancelar</Button>
          <Button onClick={() => responder(true)} color="error">
            Eliminar
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
