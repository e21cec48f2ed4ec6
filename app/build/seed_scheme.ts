import { Hct, hexFromArgb, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';

/** Material green 500, the seed of both colour schemes. */
export const SEED_GREEN = 0xff4caf50;

export const ROLES = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'error',
  'onError',
  'surface',
  'surfaceContainerLow',
  'surfaceContainerHigh',
  'onSurface',
  'onSurfaceVariant',
  'outlineVariant',
] as const;

export type Role = (typeof ROLES)[number];

/** The Material 3 tonal-spot colour roles generated from the green seed. */
export function seedScheme(dark: boolean): Record<Role, string> {
  const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_GREEN), dark, 0);
  return Object.fromEntries(
    ROLES.map((role) => [role, hexFromArgb(MaterialDynamicColors[role].getArgb(scheme))]),
  ) as Record<Role, string>;
}
