// The app as shipped, in headless Chromium on a phone-sized touch screen: the shop's file in the app's
// OPFS pool, the service worker installed, every thread slowed (bench/slow_phone.ts). Times are taken in the page,
// from the tap (or the navigation) to the frame after the awaited text is in the document.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type BrowserContext, chromium, type Locator, type Page } from 'playwright-core';
import { formatCurrency } from '../app/src/utils/format.ts';
import { ACCOUNT_PATH } from '../e2e/support/ledger_flows.ts';
import { importIntoPool } from '../e2e/support/opfs_import.ts';
import { shareStandIn } from '../e2e/support/standins/share.ts';
import { median } from './engine.ts';
import { type FirstVisitKb, firstVisitKb } from './first_visit.ts';
import type { SlowPhone } from './slow_phone.ts';

export const CHROMIUM = process.env.CHROME_PATH ?? '/usr/bin/chromium';
/** The shopkeeper's phone: a small touch screen, in Colombia. */
export const PHONE = {
  viewport: { width: 360, height: 740 },
  hasTouch: true,
  isMobile: true,
  locale: 'es-CO',
  timezoneId: 'America/Bogota',
} as const;

export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
];

declare global {
  interface Window {
    __bench: {
      firstRow: number | null;
      tap: number;
      until: Promise<number> | null;
      shared: ((at: number) => void) | null;
      longTasks: { start: number; duration: number }[];
    };
  }
}

/** In every page before its scripts: marks the first painted row, taps, awaited texts and shares. */
export const INSTRUMENT = `(() => {
  const bench = (window.__bench = { firstRow: null, tap: 0, until: null, shared: null, longTasks: [] });
  // The main thread's long tasks, to tell whether long work froze the screen.
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  const afterPaint = (done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()), 0));
  let watchers = [];
  // Leaves whose text is exactly the awaited one, among what a batch of changes added or rewrote: looked
  // for by the browser's XPath engine in the changed parts alone. A search of the whole page on every change
  // cost the measured task milliseconds on a slow phone.
  const leavesIn = (records, literal) => {
    const found = new Set();
    const within = (node) => {
      const hits = document.evaluate('descendant-or-self::*[not(*)][. = ' + literal + ']', node, null,
        XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      for (let i = 0; i < hits.snapshotLength; i++) found.add(hits.snapshotItem(i));
    };
    for (const record of records) {
      if (record.type === 'characterData') {
        if (record.target.parentElement) within(record.target.parentElement);
        continue;
      }
      for (const node of record.addedNodes) {
        if (node.nodeType === Node.ELEMENT_NODE) within(node);
        else if (node.parentElement) within(node.parentElement);
      }
    }
    return found;
  };
  const check = (records) => {
    if (bench.firstRow === null) {
      for (const li of document.querySelectorAll('li')) {
        if (li.textContent.includes('\\u00a0$')) {
          bench.firstRow = -1;
          afterPaint((at) => { bench.firstRow = at; });
          break;
        }
      }
    }
    for (const w of watchers) {
      for (const leaf of leavesIn(records, w.literal)) w.candidates.add(leaf);
      if (w.looking || w.candidates.size === 0) continue;
      // Whether it shows is read at the next frame, where the page's style is worked out anyway; read
      // here, it would be worked out inside the task being measured.
      w.looking = true;
      requestAnimationFrame(() => {
        w.looking = false;
        for (const leaf of w.candidates) {
          if (!leaf.isConnected || leaf.textContent !== w.text) {
            w.candidates.delete(leaf);
            continue;
          }
          if (!leaf.checkVisibility({ visibilityProperty: true })) continue;
          watchers = watchers.filter((other) => other !== w);
          setTimeout(() => w.done(performance.now()), 0);
          return;
        }
      });
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  // A tap is made when the finger lifts: the shopkeeper waits from then on (what the app starts while the
  // finger is still down is time nobody waits for).
  addEventListener('pointerup', (e) => { bench.tap = e.timeStamp; }, true);
  // Armed before the tap: the text is awaited among the changes that follow it.
  window.__benchArm = (text) => {
    bench.until = new Promise((done) => {
      const literal = text.includes('"') ? "'" + text + "'" : '"' + text + '"';
      watchers.push({ text, literal, done, looking: false, candidates: new Set() });
    });
  };
  const share = navigator.share;
  Object.defineProperty(navigator, 'share', {
    configurable: true,
    value: async (data) => {
      await share(data);
      bench.shared?.(performance.now());
    },
  });
  window.__benchArmShare = () => {
    bench.until = new Promise((done) => { bench.shared = done; });
  };
})();`;

let phone: SlowPhone | null = null;

/** How the throttled runs slow the phone: every thread, or (where that cannot be done) DevTools on the page. */
export function slowWith(slow: SlowPhone): void {
  phone = slow;
}

export async function throttled(context: BrowserContext, rate: number): Promise<Page> {
  const page = await context.newPage();
  if (phone?.everyThread) {
    phone.setRate(rate);
    return page;
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/** The longest main-thread task since `since` (page time), in milliseconds; 0 when none was long. */
const longestSince = (page: Page, since: number) =>
  page.evaluate(
    (t) => Math.max(0, ...window.__bench.longTasks.filter((l) => l.start >= t).map((l) => l.duration)),
    since,
  );

/** Milliseconds until the awaited text (or share) after the tap, and the longest main-thread task meanwhile. */
async function timedJob(page: Page, arm: string | null, tap: () => Promise<void>): Promise<LongJob> {
  const since = await page.evaluate(() => performance.now());
  const ms = await tapUntil(page, arm, tap);
  return { ms, longestTaskMs: await longestSince(page, since) };
}

export interface LongJob {
  readonly ms: number;
  readonly longestTaskMs: number;
}

export const firstRow = async (page: Page) => {
  try {
    await page.waitForFunction(() => (window.__bench.firstRow ?? -1) > 0, null, { timeout: 120_000 });
  } catch (error) {
    const shown = await page.innerText('body').catch(() => '');
    throw new Error(`Sin primera fila en ${page.url()}; la página muestra: ${shown.slice(0, 300)}`, {
      cause: error,
    });
  }
  return page.evaluate(() => window.__bench.firstRow ?? Number.NaN);
};

/**
 * A finger on the middle of the element, sent as the phone's touch screen sends it, once the page is still:
 * the shopkeeper's finger reaches the button after the last keystroke's transitions have played out. While
 * anything moves on the page, the browser holds a tap for its next frame (up to a frame's time on a bare
 * page), which is the test's haste, not the app's. The test's own click would also run its checks of the
 * target inside the page, within the measured time.
 */
async function fingerTap(target: Locator): Promise<void> {
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (!box) throw new Error(`No se ve dónde tocar: ${target}`);
  const page = target.page();
  await page.evaluate(async () => {
    // A spinner turns for ever: only what comes to an end is waited for.
    const ending = document.getAnimations().filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    await Promise.all(ending.map((running) => running.finished.catch(() => undefined)));
    await new Promise((idle) => requestIdleCallback(idle, { timeout: 1000 }));
  });
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

/** Taps and returns the milliseconds until the armed text (or share) is painted. */
async function tapUntil(page: Page, arm: string | null, tap: () => Promise<void>): Promise<number> {
  if (arm === null)
    await page.evaluate(() => (window as unknown as { __benchArmShare: () => void }).__benchArmShare());
  else
    await page.evaluate((t) => (window as unknown as { __benchArm: (t: string) => void }).__benchArm(t), arm);
  await tap();
  // A figure that never paints is a broken benchmark, not a slow one: say what the page shows instead.
  const painted = page.evaluate(
    async () => (await (window.__bench.until ?? Promise.resolve(Number.NaN))) - window.__bench.tap,
  );
  const stuck = new Promise<never>((_, reject) =>
    setTimeout(async () => {
      const shown = await page.innerText('body').catch(() => '');
      reject(
        new Error(
          `Nunca se pintó ${arm ?? 'el archivo compartido'}; la página muestra: ${shown.slice(0, 300)}`,
        ),
      );
    }, 120_000).unref(),
  );
  return Promise.race([painted, stuck]);
}

/**
 * The phone's browser with a profile on disk, as an installed app has (a private profile keeps its storage in
 * memory, where the database file's reads and writes cost many times what they do on a phone), every page
 * instrumented after the given stand-ins (the instrument wraps what they put in place).
 */
export async function phoneProfile(
  baseUrl: string,
  standIns: readonly string[] = [],
): Promise<{ context: BrowserContext; close: () => Promise<void> }> {
  const profile = mkdtempSync(join(tmpdir(), 'bodexa-bench-perfil-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
    baseURL: baseUrl,
    ...PHONE,
  });
  for (const content of [...standIns, INSTRUMENT]) await context.addInitScript({ content });
  return {
    context,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

export interface RateFigures {
  cold: number;
  warm: number;
  guardar: number;
  dashboard: number;
  xlsx: number;
  heapMb: number;
  /** The longest main-thread task while the workbook was made. */
  xlsxLongestTask: number;
  /** The statement of the account with the most movements. */
  pdf: LongJob;
  /** A backup sent to the server and brought back, from the tap to the message. */
  backup: LongJob;
  restore: LongJob;
}

export interface BrowserFigures {
  readonly firstVisitKb: FirstVisitKb;
  readonly byRate: Record<number, RateFigures>;
}

/** Peak JS heap while the work runs, sampled through DevTools. */
async function peakHeap(page: Page, work: () => Promise<number>): Promise<{ ms: number; mb: number }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  let peak = 0;
  let running = true;
  const sampler = (async () => {
    while (running) {
      const usage = await cdp.send('Runtime.getHeapUsage').catch(() => null);
      if (!usage) break;
      const { usedSize } = usage;
      peak = Math.max(peak, usedSize);
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  const ms = await work();
  running = false;
  await sampler;
  await cdp.detach();
  return { ms, mb: peak / 2 ** 20 };
}

/**
 * Opens the imported shop online, where it links itself, and keeps its recovery code, so that its backups
 * are sealed.
 */
async function linkShop(context: BrowserContext): Promise<void> {
  const page = await context.newPage();
  await page.goto('/');
  await page
    .getByRole('dialog', { name: 'Código de recuperación' })
    .getByRole('button', { name: 'Ya lo guardé' })
    .click({ timeout: 120_000 });
  // The first sealed backup goes up by itself once the code is kept: the measured ones come after it.
  await page.goto('/ayuda');
  await page.getByText(/^Última: .* KB$/).waitFor({ timeout: 600_000 });
  await page.close();
}

/** The statement of `nombre`'s account, from the tap to the file handed to the share sheet. */
async function accountStatement(page: Page, nombre: string): Promise<LongJob> {
  await page.getByLabel('Buscar cliente...').fill(nombre);
  const row = page.getByRole('listitem').filter({ has: page.getByText(nombre, { exact: true }) });
  await row.getByRole('button').first().click();
  const boton = page.getByRole('button', { name: 'Estado de cuenta', exact: true });
  await boton.waitFor();
  return timedJob(page, null, () => fingerTap(boton));
}

/** "Última copia de seguridad" to "Backup subido", then "Restaurar" to "Restauración exitosa". */
async function backupRoundTrip(page: Page): Promise<{ backup: LongJob; restore: LongJob }> {
  await page.goto('/ayuda');
  await page.getByText(/^Última: .* KB$/).waitFor({ timeout: 120_000 });
  const backup = await timedJob(page, 'Backup subido', () =>
    fingerTap(page.getByRole('button', { name: /Última copia de seguridad/ })),
  );
  await page.getByText(/^Última: .* KB$/).waitFor({ timeout: 120_000 });
  await fingerTap(page.getByRole('button', { name: /Restaurar información/ }));
  const restore = await timedJob(page, 'Restauración exitosa', () =>
    fingerTap(page.getByRole('dialog').getByRole('button', { name: 'Restaurar' })),
  );
  return { backup, restore };
}

export async function browserFigures(options: {
  baseUrl: string;
  bytes: Uint8Array;
  clientes: number;
  /** The customer whose account holds the most movements. */
  mayorCuenta: string;
  runs: number;
  rates: readonly number[];
  /** The parts stored in the background after the install, as named in the build's report. */
  optionalFiles: readonly string[];
}): Promise<BrowserFigures> {
  const { context, close } = await phoneProfile(options.baseUrl, [shareStandIn]);
  try {
    // First visit, in a profile of its own: what the server sends until the service worker holds the app.
    const firstVisit = await firstVisitKb(options.baseUrl, options.optionalFiles);
    // Then this profile's own, which installs the service worker the runs below start from.
    const first = await context.newPage();
    await first.goto('/');
    await first.evaluate(() => navigator.serviceWorker.ready);
    await first.waitForLoadState('networkidle');
    await first.close();

    await importIntoPool(context, options.bytes);
    await linkShop(context);

    const byRate: BrowserFigures['byRate'] = {};
    for (const rate of options.rates) {
      const cold: number[] = [];
      const warm: number[] = [];
      const guardar: number[] = [];
      const dashboard: number[] = [];
      const xlsx: number[] = [];
      const heap: number[] = [];
      const xlsxLongest: number[] = [];
      for (let run = 0; run < options.runs; run++) {
        const page = await throttled(context, rate);
        await page.goto('/');
        cold.push(await firstRow(page));
        await page.reload();
        warm.push(await firstRow(page));

        // A credit for a customer far down the list, found by searching as a shopkeeper does; among the
        // last customers, no other name contains this one.
        const nombre = `Cliente ${options.clientes - run * 7}`;
        await page.getByLabel('Buscar cliente...').fill(nombre);
        const row = page.getByRole('listitem').filter({ has: page.getByText(nombre, { exact: true }) });
        // The balance is the first text of the row's trailing part (a credit-limit marker may follow it).
        const saldoText = await row.locator('.MuiListItemSecondaryAction-root p').first().innerText();
        const saldo = Number(saldoText.replace(/[^\d-]/g, ''));
        await row.getByRole('button').first().click();
        await page.getByRole('button', { name: 'Fiar' }).click();
        await page.getByLabel('Monto (COP)').fill('12345');
        guardar.push(
          await tapUntil(page, formatCurrency(saldo + 12345), () =>
            fingerTap(page.getByRole('button', { name: 'Guardar' })),
          ),
        );
        // The app takes its own way back from the form once the account is painted; leaving before it has
        // would race it.
        await page.waitForURL(ACCOUNT_PATH);

        await page.goto('/');
        await firstRow(page);
        dashboard.push(
          await tapUntil(page, 'Utilidad neta', () =>
            fingerTap(page.getByRole('button', { name: 'Estadísticas' })),
          ),
        );
        // The charts draw in the frames after the figures: the export is tapped once they are on screen,
        // so that their drawing is not counted as the export's.
        await page.locator('.recharts-surface').first().waitFor({ timeout: 120_000 });
        const since = await page.evaluate(() => performance.now());
        const exported = await peakHeap(page, () =>
          tapUntil(page, null, () => fingerTap(page.getByRole('button', { name: 'Exportar a Excel' }))),
        );
        xlsx.push(exported.ms);
        heap.push(exported.mb);
        xlsxLongest.push(await longestSince(page, since));
        await page.close();
      }
      const page = await throttled(context, rate);
      await page.goto('/');
      await firstRow(page);
      const pdf = await accountStatement(page, options.mayorCuenta);
      const { backup, restore } = await backupRoundTrip(page);
      await page.close();
      byRate[rate] = {
        cold: median(cold),
        warm: median(warm),
        guardar: median(guardar),
        dashboard: median(dashboard),
        xlsx: median(xlsx),
        heapMb: Math.max(...heap),
        xlsxLongestTask: Math.max(...xlsxLongest),
        pdf,
        backup,
        restore,
      };
    }
    phone?.setRate(1);
    return { firstVisitKb: firstVisit, byRate };
  } finally {
    await close();
  }
}
