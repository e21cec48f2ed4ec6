/*
 * Walks the app's screens and dialogs once per color theme and runs three accessibility checks at
 * each stop. Findings are collected along the way and compared at the end, so one run reports the
 * problems of the whole tour.
 */
import { describe, expect, it } from 'vitest';
import {
  describeFindings,
  focusWithoutRing,
  seriousFindings,
  smallTargets,
} from './support/accessibility.ts';
import { openApp } from './support/browser.ts';
import { screenTour, TOUR_STOPS, type TourStop } from './support/screen_tour.ts';
import { scriptedSpeech } from './support/standins/speech.ts';

describe('every screen and dialog on a phone', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme: no serious axe finding, controls a finger can hit, focus always shown',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme, initScripts: [scriptedSpeech] });
      const visited: TourStop[] = [];
      const report: string[] = [];
      await screenTour(page, async (stop) => {
        visited.push(stop);
        // Focus last: tabbing opens tooltips, which would cover what the other checks look at.
        const findings = [
          ...(await seriousFindings(page)),
          ...(await smallTargets(page)),
          ...(await focusWithoutRing(page)),
        ];
        if (findings.length > 0) report.push(describeFindings(`${colorScheme} · ${stop}`, findings));
      });
      // Proves that the tour reached every stop in order; a tour cut short would otherwise pass
      // with an empty report.
      expect(visited).toEqual(TOUR_STOPS);
      expect(report.join('\n')).toBe('');
      await context.close();
    },
    240_000,
  );
});
