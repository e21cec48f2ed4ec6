/** Where the app must go instead of `pathname`, given whether a business is registered; null to stay. */
export function redirectTarget(hasNegocio: boolean, pathname: string): string | null {
  if (!hasNegocio && pathname !== '/onboarding') return '/onboarding';
  if (hasNegocio && pathname === '/onboarding') return '/';
  return null;
}
