import { atom } from 'jotai';
import { lazy, type ReactNode, Suspense, useState } from 'react';
import { BrowserRouter, Navigate, Route, Routes, useLocation } from 'react-router';
import { HomeScreen } from '../features/home/home_screen.tsx';
import { OnboardingScreen } from '../features/onboarding/onboarding_screen.tsx';
import { negocioProvider } from '../providers/negocio_provider.ts';
import { redirectTarget } from './router_rule.ts';

// Screens past the first one load on demand, keeping the first screen's bundle small.
const screens = {
  cliente: lazy(() => import('../features/cliente_detalle/cliente_detalle_screen.tsx')),
  movimiento: lazy(() => import('../features/movimiento_form/movimiento_form_screen.tsx')),
  config: lazy(() => import('../features/config/config_screen.tsx')),
  ayuda: lazy(() => import('../features/ayuda/ayuda_screen.tsx')),
  recuperacion: lazy(() => import('../features/recuperacion/recuperacion_screen.tsx')),
  dashboard: lazy(() => import('../features/dashboard/dashboard_screen.tsx')),
  venta: lazy(() => import('../features/venta_form/venta_form_screen.tsx')),
  gastos: lazy(() => import('../features/gastos/gastos_screen.tsx')),
};

const ROUTES: { path: string; element: ReactNode }[] = [
  { path: '/onboarding', element: <OnboardingScreen /> },
  { path: '/', element: <HomeScreen /> },
  { path: '/cliente/:id', element: <screens.cliente /> },
  { path: '/movimiento/:tipo/:clienteId', element: <screens.movimiento /> },
  { path: '/config', element: <screens.config /> },
  { path: '/ayuda', element: <screens.ayuda /> },
  { path: '/recuperacion', element: <screens.recuperacion /> },
  { path: '/dashboard', element: <screens.dashboard /> },
  { path: '/venta', element: <screens.venta /> },
  { path: '/gastos', element: <screens.gastos /> },
];

/** Applies the redirect rule before a location is shown. */
function Guarded({ hasNegocio, children }: { hasNegocio: boolean; children: ReactNode }) {
  const { pathname } = useLocation();
  const target = redirectTarget(hasNegocio, pathname);
  return target ? <Navigate to={target} replace /> : children;
}

/** A new value on every change of the business: the shell mounts a fresh router for each one. */
export const routerProvider = atom((get) => ({
  hasNegocio: get(negocioProvider.state) !== null,
  generation: get(negocioProvider.revision),
}));

/** The app's routes for one state of the business; a fresh one starts again at "/" with the rule applied. */
export function AppRouter({ hasNegocio }: { hasNegocio: boolean }) {
  useState(() => {
    if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
    return null;
  });
  return (
    <BrowserRouter>
      <Routes>
        {ROUTES.map(({ path, element }) => (
          <Route
            key={path}
            path={path}
            element={
              <Guarded hasNegocio={hasNegocio}>
                <Suspense fallback={null}>{element}</Suspense>
              </Guarded>
            }
          />
        ))}
        {/* A location that matches no route goes home (or to onboarding, by the rule). */}
        <Route path="*" element={<Navigate to={hasNegocio ? '/' : '/onboarding'} replace />} />
      </Routes>
    </BrowserRouter>
  );
}
