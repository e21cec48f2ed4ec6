/*
 * Two chips that switch the home list's filter and sort. The bar keeps no state: each tap hands
 * the owner a complete new set of options, and the chips redraw from what comes back.
 */
import Chip from '@mui/material/Chip';
import Stack from '@mui/material/Stack';
import type { OpcionesLista } from './lista_orden.ts';

function Opcion({ label, on, onToggle }: { label: string; on: boolean; onToggle: () => void }) {
  return (
    <Chip
      label={label}
      color={on ? 'primary' : 'default'}
      variant={on ? 'filled' : 'outlined'}
      onClick={onToggle}
      aria-pressed={on}
    />
  );
}

/** "Con deuda" keeps only who owes; "Más días sin abonar" replaces the largest-debt-first order while on. */
export function ListaOrdenBar({
  opciones,
  onChange,
}: {
  opciones: OpcionesLista;
  /**
   * The other choice is copied along, so both chips can be on at once: only debtors, longest
   * without paying first.
   */
  onChange: (opciones: OpcionesLista) => void;
}) {
  const { conDeuda, orden } = opciones;
  return (
    <Stack direction="row" sx={{ gap: 1, px: 2, pt: 1, flexWrap: 'wrap' }}>
      <Opcion
        label="Con deuda"
        on={conDeuda}
        onToggle={() => onChange({ ...opciones, conDeuda: !conDeuda })}
      />
      <Opcion
        label="Más días sin abonar"
        on={orden === 'dias'}
        onToggle={() => onChange({ ...opciones, orden: orden === 'dias' ? 'deuda' : 'dias' })}
      />
    </Stack>
  );
}
