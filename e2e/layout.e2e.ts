import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { banner, openRoute, registerShop } from './support/app_navigation.ts';
import { openApp, PHONE } from './support/browser.ts';
import { addCliente, openCliente } from './support/ledger_flows.ts';
import { screenTour, TOUR_STOPS, type TourStop } from './support/screen_tour.ts';
import { scriptedSpeech } from './support/standins/speech.ts';

// Set to a folder to keep a picture of every stop, for looking at them.
const SHOTS = process.env.BODEXA_SCREENSHOTS;

interface LayoutFaults {
  /** The document's own width, when it is wider than the screen. */
  documentWidth: number | null;
  /** Elements that reach past the screen's edges, outside any scroller, cut off by the screen or a box. */
  outside: string[];
  /** Texts cut off at their box's edge with no ellipsis to say so. */
  cutWithoutEllipsis: string[];
}

/**
 * What on the page, as it is now, does not fit the phone's width. Measured against the screen, not the
 * window: a mobile browser widens its layout to fit content wider than the screen (and zooms out).
 */
const layoutFaults = (page: Page): Promise<LayoutFaults> =>
  page.evaluate((width) => {
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].slice(0, 3).join('.')} "${(el.textContent ?? '').trim().slice(0, 40)}"`;
    const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll';
    // The part of the element left visible by the containers that clip it; null inside a row that scrolls
    // sideways by design (chips), whose content runs past the screen to be scrolled to. A page that
    // scrolls up and down is no such row: content wider than it is cut.
    const visibleBox = (el: Element) => {
      let { left, right } = el.getBoundingClientRect();
      for (let a = el.parentElement; a && a !== document.documentElement; a = a.parentElement) {
        const { overflowX, overflowY } = getComputedStyle(a);
        if (scrolls(overflowX) && !scrolls(overflowY)) return null;
        if (overflowX === 'visible') continue;
        const clip = a.getBoundingClientRect();
        left = Math.max(left, clip.left);
        right = Math.min(right, clip.right);
      }
      return { left, right };
    };
    const hasOwnText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && (n.textContent ?? '').trim() !== '');
    const outside: Element[] = [];
    const cutWithoutEllipsis: Element[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(el);
      if (style.visibility === 'hidden') continue;
      const visible = box.right > width + 0.5 || box.left < -0.5 ? visibleBox(el) : null;
      if (visible && visible.right > visible.left && (visible.right > width + 0.5 || visible.left < -0.5))
        outside.push(el);
      if (
        style.overflowX !== 'visible' &&
        el.scrollWidth > el.clientWidth + 1 &&
        style.textOverflow !== 'ellipsis' &&
        hasOwnText(el)
      )
        cutWithoutEllipsis.push(el);
    }
    // Only the outermost of nested offenders: the rest follow from it.
    const outermost = (els: Element[]) => els.filter((el) => !els.some((o) => o !== el && o.contains(el)));
    const documentWidth = document.documentElement.scrollWidth;
    return {
      documentWidth: documentWidth > width ? documentWidth : null,
      outside: outermost(outside).map(describe),
      cutWithoutEllipsis: outermost(cutWithoutEllipsis).map(describe),
    };
  }, PHONE.width);

describe('layout on a 360 × 740 phone', () => {
  it.each(['light', 'dark'] as const)(
    'in the %s theme, floating buttons read as written and "Fiar" and "Abonar" differ in colour',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme });
      await registerShop(page);
      // The rendered text: what a transformation to capitals would change.
      await expect(page.getByRole('button', { name: 'Vender' }).innerText()).resolves.toBe('Vender');
      await addCliente(page, 'Ana');
      await openCliente(page, 'Ana');
      const fondo = (name: string) =>
        page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
      expect(await fondo('Fiar')).not.toBe(await fondo('Abonar'));
      await openRoute(page, '/gastos');
      await expect(page.getByRole('button', { name: 'Nuevo gasto' }).innerText()).resolves.toBe(
        'Nuevo gasto',
      );
      await context.close();
    },
  );

  it('shows the whole shop name in the home bar when it fits beside the actions', async () => {
    const { context, page } = await openApp();
    await registerShop(page, 'Tienda Doña Rosa');
    const nombre = banner(page, 'Tienda Doña Rosa');
    const cut = await nombre.evaluate((el) => el.scrollWidth > el.clientWidth);
    expect(cut).toBe(false);
    await context.close();
  });

  it("shows a customer's whole name in the account's bar, beside its actions", async () => {
    const { context, page } = await openApp();
    await registerShop(page);
    for (const nombre of ['José Núñez', 'María Pérez']) {
      await addCliente(page, nombre);
      await openCliente(page, nombre);
      const titulo = page.getByRole('heading', { name: nombre, exact: true });
      const cut = await titulo.evaluate(
        (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight + 1,
      );
      expect(cut).toBe(false);
      await page.getByRole('button', { name: 'Volver' }).click();
      await page.getByRole('button', { name: 'Nuevo cliente' }).waitFor();
    }
    await context.close();
  });

  it.each(['light', 'dark'] as const)(
    'every screen and dialog fits the width in the %s theme, long texts ending in an ellipsis',
    async (colorScheme) => {
      const { context, page } = await openApp({ colorScheme, initScripts: [scriptedSpeech] });
      const faults: Partial<Record<TourStop, LayoutFaults>> = {};
      const visited: TourStop[] = [];
      await screenTour(page, async (stop) => {
        visited.push(stop);
        const found = await layoutFaults(page);
        if (found.documentWidth !== null || found.outside.length > 0 || found.cutWithoutEllipsis.length > 0)
          faults[stop] = found;
        if (SHOTS) await page.screenshot({ path: `${SHOTS}/${colorScheme}-${stop}.png` });
      });
      expect(visited).toEqual(TOUR_STOPS);
      expect(faults).toEqual({});
      await context.close();
    },
    240_000,
  );
});
