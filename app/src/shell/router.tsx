import { atom } from 'jotai';
import { lazy, type ReactNode, Suspense } from 'react';
import { createBrowserRouter, type LoaderFunctionArgs, type RouteObject, redirect } from 'react-router';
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
  { path: '/dashboard', element: <screens.dashboard /> },
  { path: '/venta', element: <screens.venta /> },
  { path: '/gastos', element: <screens.gastos /> },
];

function buildRoutes(hasNegocio: boolean): RouteObject[] {
  const guard = ({ request }: LoaderFunctionArgs) => {
    const target = redirectTarget(hasNegocio, new URL(request.url).pathname);
    if (target) throw redirect(target);
    return null;
  };
  return [
    ...ROUTES.map(({ path, element }) => ({
      path,
      loader: guard,
      element: <Suspense fallback={null}>{element}</Suspense>,
    })),
    // A location that matches no route goes home (or to onboarding, by the rule).
    { path: '*', loader: () => redirect(hasNegocio ? '/' : '/onboarding') },
  ];
}

/** Rebuilt on every change of the business; a new router starts again at "/" with the rule applied. */
export const routerProvider = atom((get) => {
  const negocio = get(negocioProvider.state);
  if (window.location.pathname !== '/') window.history.replaceState(null, '', '/');
  return createBrowserRouter(buildRoutes(negocio !== null));
});
