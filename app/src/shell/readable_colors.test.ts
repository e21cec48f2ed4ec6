/*
 * Holds the stored readable colours to the rules that generate them, in two ways: they must equal
 * a fresh run of the generator, and their contrast and hue are measured again here. The
 * generator's own functions are then tried on single colours: one that already passes, some that
 * must move, and one with no solution.
 */
import { argbFromHex, Contrast, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import {
  type Brightness,
  ICON,
  over,
  RULES,
  readableColors,
  readableShade,
  TEXT,
} from '../../build/readable_shades.ts';
import { seedScheme } from '../../build/seed_scheme.ts';
import { READABLE_COLORS } from './readable_colors.ts';

const hct = (hex: string) => Hct.fromInt(argbFromHex(hex));
/**
 * Contrast depends on tone alone, so hue and chroma play no part in it.
 */
const ratio = (a: string, b: string) => Contrast.ratioOfTones(hct(a).tone, hct(b).tone);

describe('readable shades', () => {
  it.each(['light', 'dark'] as const)(
    '%s matches what the rules generate (run app/build/generate_scheme.ts after changing them)',
    (brightness) => {
      expect(READABLE_COLORS[brightness]).toEqual(readableColors(brightness));
    },
  );

  const cases = (['light', 'dark'] as const).flatMap((brightness: Brightness) =>
    Object.entries(RULES).map(([role, rule]) => ({ brightness, role, rule })),
  );
  it.each(cases)(
    '$brightness $role keeps its hue and meets its contrast on every background',
    ({ brightness, role, rule }) => {
      const shade = READABLE_COLORS[brightness][role as keyof typeof RULES];
      for (const background of rule.on(seedScheme(brightness === 'dark'))) {
        expect(ratio(shade, background)).toBeGreaterThanOrEqual(rule.ratio);
      }
      // Rounding to 8-bit channels can shift the hue slightly, hence a tolerance in degrees
      // instead of equality.
      expect(Math.abs(hct(shade).hue - hct(rule.color).hue)).toBeLessThan(3);
    },
  );

  it('leaves a colour that already passes as it is', () => {
    expect(readableShade('#1B5E20', TEXT, ['#FFFFFF'])).toBe('#1b5e20');
  });

  it.each([
    ['debt red on the dark page', '#D32F2F', TEXT, ['#10140F']],
    ['amber on the light card', '#F59E0B', TEXT, ['#F1F5EC']],
    ['orange under white text', '#ED6C02', TEXT, ['#FFFFFF']],
    ['indigo symbol on the dark card', '#4F46E5', ICON, ['#191D17']],
  ])('moves %s only as far as the contrast needs', (_name, color, needed, backgrounds) => {
    const shade = readableShade(color, needed, backgrounds);
    const [background = ''] = backgrounds;
    expect(ratio(shade, background)).toBeGreaterThanOrEqual(needed);
    // One tone back towards the original no longer passes: no darker or lighter than needed.
    const start = hct(color);
    // Positive when the shade became lighter, negative when darker; subtracting its sign below
    // steps one tone back towards the original.
    const moved = hct(shade).tone - start.tone;
    const back = Hct.from(start.hue, start.chroma, hct(shade).tone - Math.sign(moved)).toInt();
    expect(Contrast.ratioOfTones(Hct.fromInt(back).tone, hct(background).tone)).toBeLessThan(needed);
  });

  it('fails loudly when no shade of the hue can reach the contrast', () => {
    // 21 is the ratio of black to white, the highest there is, so no shade can reach it against a
    // mid grey.
    expect(() => readableShade('#EF4444', 21, ['#777777'])).toThrow(/No shade/);
  });

  it('composites a translucent tint over its background as the browser paints it', () => {
    // Half of 255 is 127.5, rounded up to 128, which is 80 in hexadecimal; at opacity 0 the
    // background comes back unchanged but in lower case.
    expect(over('#FFFFFF', 0.5, '#000000')).toBe('#808080');
    expect(over('#F59E0B', 0, '#F1F5EC')).toBe('#f1f5ec');
  });
});
