import Typography from '@mui/material/Typography';
import type { ClienteDetalleState } from '../../providers/cliente_detalle_provider.ts';
import { diasSinAbono, textoSinAbono } from '../../utils/dias_sin_abono.ts';
import { CupoMarker } from '../../widgets/cupo_marker.tsx';

/** Under the balance of an account that owes: the marker of a passed limit and the days without payment. */
export function CuentaAvisos({ detalle: { cliente, movimientos, saldo } }: { detalle: ClienteDetalleState }) {
  const dias = diasSinAbono(movimientos, saldo, new Date());
  return (
    <>
      <CupoMarker saldo={saldo} cupo={cliente.cupoCredito} />
      {dias !== null && (
        <Typography sx={{ fontSize: 14, color: 'text.secondary' }}>
          {textoSinAbono(
            dias,
            movimientos.some((m) => m.tipo === 'abono'),
          )}
        </Typography>
      )}
    </>
  );
}
