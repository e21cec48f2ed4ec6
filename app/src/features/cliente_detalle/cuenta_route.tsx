import { type CSSProperties, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Outlet, useLocation, useNavigate, useParams } from 'react-router';
import { ClienteDetalleScreen } from './cliente_detalle_screen.tsx';
import { CloseForm } from './close_form.ts';

// Out of sight while the form is on top, yet laid out as it is; its box is the same with the form on top or
// not, so that showing it again after "Guardar" lays out only what the save changed. Unlike a hidden
// visibility, a transparent sheet is shown again without restyling everything in it.
const PLACE: CSSProperties = { position: 'fixed', inset: 0 };
const UNDER_THE_FORM: CSSProperties = { ...PLACE, opacity: 0 };
// A form that has saved stays as it is, under the account, until the way back takes it out of the document:
// hidden, its focused field would be blurred and built again just after the account is painted. Meanwhile
// no tap reaches it.
const OUT_OF_SIGHT: CSSProperties = { opacity: 0, pointerEvents: 'none' };

/**
 * A customer's account and, on top of it, its movement form. The account stays built under the form, so
 * that going back after "Guardar" shows it with the new balance as it already is, instead of building the
 * whole screen again.
 */
export default function CuentaRoute() {
  const { id, clienteId } = useParams();
  const { key } = useLocation();
  // The form (by its place in the history) that has saved and is on its way out.
  const [closed, setClosed] = useState<string | null>(null);
  // Once the way back is taken it is forgotten: the browser's "forward" opens that form again.
  if (closed !== null && closed !== key) setClosed(null);
  const closeForm = useCallback(() => setClosed(key), [key]);
  const onForm = clienteId !== undefined && closed !== key;
  const cuentaId = id ?? clienteId ?? '';
  const navigate = useNavigate();
  const latest = useRef(navigate);
  useEffect(() => {
    latest.current = navigate;
  }, [navigate]);
  const go = useCallback((to: string) => void latest.current(to), []);
  // The same element while the customer stays the same: a change of route alone builds nothing again.
  const cuenta = useMemo(() => <ClienteDetalleScreen id={cuentaId} go={go} />, [cuentaId, go]);
  return (
    <>
      {/* Out of reach while a form is routed, until the way back is taken: making the account reachable
          again restyles all of it, which would hold back the frame with the new balance. Hidden from
          assistive technology while out of sight, as the transparency does not. */}
      <div
        inert={clienteId !== undefined}
        aria-hidden={onForm || undefined}
        style={onForm ? UNDER_THE_FORM : PLACE}
      >
        {cuenta}
      </div>
      <CloseForm.Provider value={closeForm}>
        <div style={onForm ? undefined : OUT_OF_SIGHT}>
          <Outlet />
        </div>
      </CloseForm.Provider>
    </>
  );
}
