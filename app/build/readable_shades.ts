import { argbFromHex, Contrast, Hct, hexFromArgb } from '@material/material-color-utilities';
import { green, indigo, orange, red } from '@mui/material/colors';
import { DEUDA, EGRESO, INDIGO, INGRESO, ORANGE } from '../src/features/dashboard/colores.ts';
import { RED } from '../src/features/gastos/colores.ts';
import { type Role, seedScheme } from './seed_scheme.ts';

export type Brightness = 'light' | 'dark';

/** WCAG AA: body text, and large text or a meaningful icon. */
export const TEXT = 4.5;
export const ICON = 3;

/** A colour with a fixed meaning, the backgrounds it is drawn on in one theme, and the contrast it needs. */
export interface ShadeRule {
  color: string;
  ratio: number;
  on: (scheme: Record<Role, string>) => readonly string[];
}

const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;

/** `hex` at `alpha` over the opaque `background`, as the browser paints a translucent fill. */
export function over(hex: string, alpha: number, background: string): string {
  const top = argbFromHex(hex);
  const bottom = argbFromHex(background);
  const channel = (shift: number) => {
    const a = (top >> shift) & 0xff;
    const b = (bottom >> shift) & 0xff;
    return Math.round(a * alpha + b * (1 - alpha));
  };
  return hexFromArgb((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0));
}

// A hair above the threshold, so the rounding of a checker never turns a pass into a fail.
const MARGIN = 0.02;

/**
 * The shade of `color` nearest to it in tone (same HCT hue and chroma, as far as the gamut allows) that
 * meets `ratio` on every background; `color` itself when it already does.
 */
export function readableShade(color: string, ratio: number, backgrounds: readonly string[]): string {
  const start = Hct.fromInt(argbFromHex(color));
  const passes = (hex: string) =>
    backgrounds.every((bg) => Contrast.ratioOfTones(tone(hex), tone(bg)) >= ratio + MARGIN);
  if (passes(color)) return color.toLowerCase();
  for (let step = 0.5; step <= 100; step += 0.5) {
    for (const t of [start.tone - step, start.tone + step]) {
      if (t < 0 || t > 100) continue;
      const candidate = hexFromArgb(Hct.from(start.hue, start.chroma, t).toInt());
      if (passes(candidate)) return candidate;
    }
  }
  throw new Error(`No shade of ${color} reaches ${ratio}:1 on ${backgrounds.join(', ')}`);
}

const surfaces = (s: Record<Role, string>) => [s.surface, s.surfaceContainerLow];

const onTint = (accent: string, alpha: number) => (s: Record<Role, string>) => [
  over(accent, alpha, s.surfaceContainerLow),
];
const onCardAndTint = (accent: string) => (s: Record<Role, string>) => [
  s.surfaceContainerLow,
  ...onTint(accent, 31 / 255)(s),
];

// Colours that carry meaning, by role, each with where it is drawn.
export const RULES = {
  /** A positive balance and a credit. */
  deuda: { color: red[700], ratio: TEXT, on: surfaces },
  /** A settled balance and a payment. */
  pagado: { color: green[700], ratio: TEXT, on: surfaces },
  /** Expense amounts, money going out. */
  gasto: { color: RED, ratio: TEXT, on: surfaces },
  /** The sync indicator's finished and failed clouds. */
  syncOk: { color: green[500], ratio: ICON, on: surfaces },
  syncError: { color: orange[700], ratio: ICON, on: surfaces },
  /** A form's dictation microphone. */
  dictar: { color: indigo[500], ratio: ICON, on: surfaces },
  /** The listening strip's heard text and its finish button, on its pale red band. */
  escuchando: { color: red[700], ratio: TEXT, on: () => [red[50]] },
  terminar: { color: green[600], ratio: ICON, on: () => [red[50]] },
  /** The link button: white text on orange. */
  vincular: { color: '#ed6c02', ratio: TEXT, on: () => ['#ffffff'] },
  /** Dashboard card symbols, on their accent at 12 %. */
  kpiCartera: { color: DEUDA, ratio: ICON, on: onTint(DEUDA, 0.12) },
  kpiClientes: { color: ORANGE, ratio: ICON, on: onTint(ORANGE, 0.12) },
  kpiVentas: { color: INGRESO, ratio: ICON, on: onTint(INGRESO, 0.12) },
  kpiGastos: { color: EGRESO, ratio: ICON, on: onTint(EGRESO, 0.12) },
  /** The chart cards' title symbol. */
  tituloGrafico: { color: INDIGO, ratio: ICON, on: (s) => [s.surfaceContainerLow] },
  /** Ranking amounts on the card and rank numbers on the accent at 31/255. */
  rankingGastos: { color: EGRESO, ratio: TEXT, on: onCardAndTint(EGRESO) },
  rankingDeuda: { color: DEUDA, ratio: TEXT, on: onCardAndTint(DEUDA) },
} satisfies Record<string, ShadeRule>;

export type ReadableRole = keyof typeof RULES;

/** Every role's readable shade in one theme. */
export function readableColors(brightness: Brightness): Record<ReadableRole, string> {
  const scheme = seedScheme(brightness === 'dark');
  return Object.fromEntries(
    Object.entries(RULES).map(([role, rule]) => [
      role,
      readableShade(rule.color, rule.ratio, rule.on(scheme)),
    ]),
  ) as Record<ReadableRole, string>;
}
