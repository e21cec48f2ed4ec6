// Keeping the book: the app asks the browser to keep its data once the book has a first movement, and the
// help screen says how much the book takes and what the browser may do to it.
import { describe, expect, it } from 'vitest';
import { goBack, openScreen, registerShop } from './support/app_navigation.ts';
import { openApp } from './support/browser.ts';
import { addCliente, addMovimiento, openCliente } from './support/ledger_flows.ts';
import { persistCalls, persistStandIn } from './support/standins/storage.ts';

const SHOTS = process.env.BODEXA_SCREENSHOTS;
/**
 * Given to the context as its user agent, which is how the second case gets the app to show its
 * Safari warning.
 */
const IPHONE_SAFARI =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';
/**
 * Shared ending of both warnings. The case without a warning searches for this sentence to prove
 * that neither is shown.
 */
const KEEP_IT =
  'Instala Bodexa en la pantalla de inicio y guarda tu código de recuperación para no perder nada.';

describe('keeping the book in the browser', () => {
  it.each([
    {
      browser: 'a browser that refuses',
      granted: false,
      userAgent: undefined,
      says: `El navegador no aseguró guardar el libro: puede borrarlo si el teléfono se queda sin espacio. ${KEEP_IT}`,
    },
    {
      browser: 'Safari, which grants it and still deletes after 7 days',
      granted: true,
      userAgent: IPHONE_SAFARI,
      says: `Safari borra los datos de una página que no se abre en 7 días. ${KEEP_IT}`,
    },
    { browser: 'a browser that keeps it', granted: true, userAgent: undefined, says: null },
  ])(
    'asks after the first movement; help tells the size and the risk ($browser)',
    async ({ granted, userAgent, says }) => {
      const { context, page } = await openApp({
        initScripts: [persistStandIn(granted)],
        context: userAgent ? { userAgent } : {},
      });
      await registerShop(page, 'La Esquina');
      await addCliente(page, 'Rosa Pérez');
      // A customer is not yet a book to lose.
      await page.evaluate(() => new Promise((r) => setTimeout(r, 500)));
      // A count of zero would pass at once, so the half second before it gives a wrongly early
      // request time to appear.
      expect(await persistCalls(page)).toBe(0);
      await openCliente(page, 'Rosa Pérez');
      await addMovimiento(page, 'Fiar', '5000');
      // Polled because the request may come slightly after the movement is on screen.
      await expect.poll(() => persistCalls(page)).toBe(1);
      await goBack(page);

      await openScreen(page, '/ayuda', 'Ayuda');
      // Steps up from the caption to its parent, whose text also holds the sizes and the promise
      // to keep the data.
      const tile = page.getByText('Datos en este teléfono').locator('..');
      // The sizes are polled since they may arrive after the tile itself. The number and its unit
      // are joined by a non-breaking space, which an ordinary space in the pattern would not
      // match.
      await expect
        .poll(() => tile.innerText())
        .toMatch(/El libro ocupa \d+\u00A0KB · Bodexa usa [\d,]+\u00A0(KB|MB) en este teléfono/);
      if (says) {
        await page.getByRole('alert').getByText(says).waitFor();
        expect(await tile.innerText()).not.toContain('El navegador lo guarda hasta que lo borres');
      } else {
        // Read without polling, which works because the poll above has already seen the tile
        // filled in.
        expect(await tile.innerText()).toContain('El navegador lo guarda hasta que lo borres');
        expect(await page.getByText(KEEP_IT, { exact: false }).count()).toBe(0);
      }
      // Both values are needed in the name: two cases are granted and two use the default user
      // agent, yet the three pairs differ.
      if (SHOTS)
        await page.screenshot({
          path: `${SHOTS}/ayuda-datos-${granted}-${userAgent ? 'safari' : 'chrome'}.png`,
          fullPage: true,
        });
      await context.close();
    },
  );
});
