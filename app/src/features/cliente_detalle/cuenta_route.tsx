import {
  type CSSProperties,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Outlet, useLocation, useNavigate, useParams } from 'react-router';
import { ClienteDetalleScreen } from './cliente_detalle_screen.tsx';
import { CloseForm } from './close_form.ts';

// Under the form the account's contents are skipped: not painted, not focusable, not found by a tap or a
// screen reader, yet kept laid out and styled as they are; its box is the same with the form on top or not.
// Showing it again after "Guardar" then restyles and lays out only what the save changed, not the whole
// screen (an inherited property such as `visibility` or `inert` would restyle every element in it).
const PLACE: CSSProperties = { position: 'fixed', inset: 0 };
// Behind the form, too, so that its empty box does not take the taps on the form's empty parts.
const UNDER_THE_FORM: CSSProperties = { ...PLACE, contentVisibility: 'hidden', zIndex: -1 };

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
  // Skipped contents do not animate: what the account was animating as the form opened (the ripple and
  // hover of "Fiar") ends now, out of sight, instead of when the account is shown again.
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!onForm) return;
    for (const animation of box.current?.getAnimations({ subtree: true }) ?? []) {
      if (Number.isFinite(Number(animation.effect?.getComputedTiming().endTime))) animation.finish();
    }
  }, [onForm]);
  return (
    <>
      <div ref={box} style={onForm ? UNDER_THE_FORM : PLACE}>
        {cuenta}
      </div>
      <CloseForm.Provider value={closeForm}>
        <div hidden={!onForm}>
          <Outlet />
        </div>
      </CloseForm.Provider>
    </>
  );
}
