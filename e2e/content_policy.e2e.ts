/*
 * Runs the app under its content security policy and checks that nothing tried here is refused.
 * policyWatch, put in before the page's code, collects refusals in window.__violations; problemsOf
 * adds console and page errors and hands over what is new at each look. The tour takes one such
 * look per stop, so a failure names its screen, and a photo and the service worker are then tried
 * as well. A second test provokes a refusal, which shows that an empty report means something.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './support/browser.ts';
import { openCliente } from './support/ledger_flows.ts';
import { type PolicyViolation, policyWatch } from './support/policy_watch.ts';
import { screenTour, TOUR_CLIENTE, TOUR_STOPS, type TourStop } from './support/screen_tour.ts';
import { scriptedSpeech } from './support/standins/speech.ts';

/** A small picture made in the page, as a gallery would hand it over. */
const photo = (page: Page) =>
  page.evaluate(async () => {
    const canvas = new OffscreenCanvas(64, 48);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('sin 2d');
    context.fillStyle = '#1976d2';
    context.fillRect(0, 0, 64, 48);
    // What evaluate returns is serialised on its way to the test, so the bytes leave as a plain
    // array of numbers; the caller makes a Buffer of them.
    return Array.from(
      new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    );
  });

/** What the page reported since the last look: policy refusals and errors in its console. */
function problemsOf(page: Page) {
  const consoleErrors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') consoleErrors.push(message.text());
  });
  page.on('pageerror', (error) => consoleErrors.push(error.message));
  // splice(0) returns the entries and empties the list at once, so a problem is reported by one
  // look only and belongs to the stop just visited.
  return async () => ({
    violations: await page.evaluate(() => window.__violations.splice(0)),
    consoleErrors: consoleErrors.splice(0),
  });
}

describe('the content security policy', () => {
  it.each(['light', 'dark'] as const)(
    'lets every screen work, none refused (%s theme)',
    async (colorScheme) => {
      const { context, page } = await openApp({ initScripts: [policyWatch, scriptedSpeech], colorScheme });
      try {
        const policy = (await page.request.get('/')).headers()['content-security-policy'];
        expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
        const problems = problemsOf(page);
        const seen: { stop: TourStop; violations: PolicyViolation[]; consoleErrors: string[] }[] = [];
        await screenTour(page, async (stop) => {
          seen.push({ stop, ...(await problems()) });
        });
        // A customer's photo is shown from an object URL.
        await openCliente(page, TOUR_CLIENTE);
        // The wait begins before the click so that the chooser's event is not missed.
        const chooser = page.waitForEvent('filechooser');
        await page.getByRole('button', { name: 'Cambiar foto' }).click();
        await (await chooser).setFiles({
          name: 'foto.png',
          mimeType: 'image/png',
          buffer: Buffer.from(await photo(page)),
        });
        // Shown, or refused (the picture then falls back to the initial): either way the report tells.
        await page.waitForFunction(
          () =>
            window.__violations.length > 0 ||
            [...document.querySelectorAll('img')].some(
              (img) => img.src.startsWith('blob:') && img.naturalWidth > 0,
            ),
        );
        // The service worker runs under the policy too: it installed and took control.
        expect(await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null))).toBe(
          true,
        );
        // The list of stops is compared first: a tour that skipped screens would otherwise pass
        // with nothing to report.
        expect(seen.map((s) => s.stop)).toEqual([...TOUR_STOPS]);
        expect(seen.filter((s) => s.violations.length > 0 || s.consoleErrors.length > 0)).toEqual([]);
        expect(await problems()).toEqual({ violations: [], consoleErrors: [] });
      } finally {
        await context.close();
      }
    },
  );

  it('is watched for real: an inline script is refused and reported', async () => {
    const { context, page } = await openApp({ initScripts: [policyWatch] });
    try {
      const problems = problemsOf(page);
      await page.evaluate(() => {
        const script = document.createElement('script');
        script.textContent = 'window.__inline = true';
        document.body.append(script);
      });
      // The refusal is reported as an event after the script is appended, so the page is polled
      // for it.
      await page.waitForFunction(() => window.__violations.length > 0);
      const { violations } = await problems();
      expect(violations.map((v) => v.directive)).toEqual(['script-src-elem']);
      // The flag would exist had the script run, so its absence shows the script was blocked and
      // not merely reported.
      expect(await page.evaluate(() => '__inline' in window)).toBe(false);
    } finally {
      await context.close();
    }
  });
});
