import { atom, useAtomValue, useStore } from 'jotai';
import { type ComponentType, type ReactNode, Suspense, useEffect, useRef, useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useLocation, useNavigate } from 'react-router';
import { HomeScreen } from '../features/home/home_screen.tsx';
import { OnboardingScreen } from '../features/onboarding/onboarding_screen.tsx';
import { bookProvider, negocioProvider } from '../providers/negocio_provider.ts';
import { dashboardScreen, startStats } from './dashboard_part.ts';
import { OnDemand, onDemand } from './on_demand.tsx';
import { listenForOpenRequests, takeOpenRequest } from './open_request.ts';
import { redirectTarget } from './router_rule.ts';
import { LoadFailureBoundary, NeedsConnectionScreen } from './screen_load_boundary.tsx';

// Screens past the first one load on demand, keeping the first screen's bundle small.
const screen = (load: () => Promise<{ default: ComponentType }>) =>
  onDemand(() => load().then((m) => m.default));
const screens = {
  cuenta: screen(() => import('../features/cliente_detalle/cuenta_route.tsx')),
  movimiento: screen(() => import('../features/movimiento_form/movimiento_form_screen.tsx')),
  config: screen(() => import('../features/config/config_screen.tsx')),
  ayuda: screen(() => import('../features/ayuda/ayuda_screen.tsx')),
  recuperacion: screen(() => import('../features/recuperacion/recuperacion_screen.tsx')),
  venta: screen(() => import('../features/venta_form/venta_form_screen.tsx')),
  gastos: screen(() => import('../features/gastos/gastos_screen.tsx')),
  telefonos: screen(() => import('../features/telefonos/telefonos_screen.tsx')),
};

/** Opened at its address too (a reload): the dashboard asks for its figures while its code is fetched. */
function DashboardRoute() {
  const store = useStore();
  useState(() => startStats(store));
  return <OnDemand part={dashboardScreen} />;
}

const ROUTES: { path: string; element: ReactNode }[] = [
  { path: '/onboarding', element: <OnboardingScreen /> },
  { path: '/', element: <HomeScreen /> },
  { path: '/config', element: <OnDemand part={screens.config} /> },
  { path: '/ayuda', element: <OnDemand part={screens.ayuda} /> },
  { path: '/recuperacion', element: <OnDemand part={screens.recuperacion} /> },
  { path: '/dashboard', element: <DashboardRoute /> },
  { path: '/venta', element: <OnDemand part={screens.venta} /> },
  { path: '/gastos', element: <OnDemand part={screens.gastos} /> },
  { path: '/telefonos', element: <OnDemand part={screens.telefonos} /> },
];

/** Applies the redirect rule, with the business as it is now, before a location is shown. */
function Guarded({ hasNegocio, children }: { hasNegocio: boolean; children: ReactNode }) {
  const { pathname } = useLocation();
  const target = redirectTarget(hasNegocio, pathname);
  return target ? <Navigate to={target} replace /> : children;
}

/**
 * Registration and a restore replace the book as a whole: the app starts again at "/". Every other change
 * of the business (a link, a sync or backup stamp, the settings) leaves the shopkeeper where they are.
 */
function StartAgainOnNewBook() {
  const book = useAtomValue(bookProvider);
  const navigate = useNavigate();
  const shown = useRef(book);
  useEffect(() => {
    if (book === shown.current) return;
    shown.current = book;
    navigate('/', { replace: true });
  }, [book, navigate]);
  return null;
}

/** Goes to the route of a reminder tapped while the app is open. */
function OpenRequests() {
  const navigate = useNavigate();
  useEffect(() => listenForOpenRequests((path) => navigate(path)), [navigate]);
  return null;
}

// A yes/no of its own, so that stamps of the business do not render the routes again.
const hasNegocioProvider = atom((get) => get(negocioProvider.state) !== null);

/**
 * The app's one router, mounted once the stored business is known: it opens at the route of the reminder the
 * app was opened from when there is a shop, otherwise at the address the page was loaded with (what an
 * installed app gets back after the phone evicted it), with the rule applied.
 */
export function AppRouter({ children }: { children?: ReactNode }) {
  const hasNegocio = useAtomValue(hasNegocioProvider);
  useState(() => {
    const asked = hasNegocio ? takeOpenRequest() : null;
    if (asked !== null) window.history.replaceState(null, '', asked);
    return null;
  });
  return (
    <BrowserRouter>
      <StartAgainOnNewBook />
      <OpenRequests />
      <Routes>
        {ROUTES.map(({ path, element }) => (
          <Route
            key={path}
            path={path}
            element={
              <Guarded hasNegocio={hasNegocio}>
                {/* Keyed: another route is a fresh start, not the failure of the last one. */}
                <LoadFailureBoundary key={path} fallback={<NeedsConnectionScreen />}>
                  <Suspense fallback={null}>{element}</Suspense>
                </LoadFailureBoundary>
              </Guarded>
            }
          />
        ))}
        {/* The account stays under its movement form: one parent for both. */}
        <Route
          element={
            <Guarded hasNegocio={hasNegocio}>
              <OnDemand part={screens.cuenta} />
            </Guarded>
          }
        >
          <Route path="/cliente/:id" element={null} />
          <Route path="/movimiento/:tipo/:clienteId" element={<OnDemand part={screens.movimiento} />} />
        </Route>
        {/* A location that matches no route goes home (or to onboarding, by the rule). */}
        <Route path="*" element={<Navigate to={hasNegocio ? '/' : '/onboarding'} replace />} />
      </Routes>
      {/* What lives above the screens yet follows the address (the recovery code's offer). */}
      {children}
    </BrowserRouter>
  );
}
