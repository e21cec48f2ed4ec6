// Accessibility checks run inside the page: axe-core's rules, and the size of what a finger can hit.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** Smallest side of a touch target. */
export const TOUCH_PX = 48;

export interface Finding {
  rule: string;
  impact: string;
  help: string;
  nodes: string[];
}

/**
 * Waits until every finite animation and transition has ended (a dialog fading in, a sheet sliding up),
 * so that colours are judged as they finally show; endless ones (spinners) are left running.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) =>
          a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
      ),
  );
}

/** axe-core's serious and critical findings on the page as it is now. */
export async function seriousFindings(page: Page): Promise<Finding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  return page.evaluate(async () => {
    const { axe } = window as unknown as { axe: typeof import('axe-core') };
    const results = await axe.run(document, { resultTypes: ['violations'] });
    return results.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({
        rule: v.id,
        impact: v.impact ?? '',
        help: v.help,
        nodes: v.nodes.map((n) => `${n.target.join(' ')}: ${n.failureSummary ?? ''}`.replace(/\s+/g, ' ')),
      }));
  });
}

/**
 * Controls on screen whose hit area is smaller than TOUCH_PX × TOUCH_PX: a finger at the centre reaches
 * the control, but one at a side of the square around it does not. Disabled and hidden controls, those
 * covered by a dialog and those partly out of view are not judged.
 */
export async function smallTargets(page: Page): Promise<Finding[]> {
  const small = await page.evaluate((size) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=combobox]',
      '[role=switch]',
      '[role=checkbox]',
      '[role=menuitem]',
      '[role=option]',
    ].join(',');
    const half = size / 2 - 1;
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>(selector)) {
      if (el.closest('[aria-hidden=true]') || el.matches(':disabled, [aria-disabled=true]')) continue;
      const style = getComputedStyle(el);
      if (style.pointerEvents === 'none' || style.visibility === 'hidden') continue;
      const r = el.getBoundingClientRect();
      const x = r.left + r.width / 2;
      const y = r.top + r.height / 2;
      if (x - half < 0 || y - half < 0 || x + half > innerWidth || y + half > innerHeight) continue;
      // A tap reaches the control on the control itself, on its label, or on the frame of a text field,
      // which hands the tap to its input.
      const reaches = (px: number, py: number) => {
        const hit = document.elementFromPoint(px, py);
        if (hit === null) return false;
        if (el.contains(hit) || hit.closest('label')?.control === el) return true;
        return hit.closest('.MuiInputBase-root')?.contains(el) ?? false;
      };
      if (!reaches(x, y)) continue;
      const misses = [
        [x - half, y],
        [x + half, y],
        [x, y - half],
        [x, y + half],
      ].filter(([px = 0, py = 0]) => !reaches(px, py));
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        const where = misses.map(
          ([px = 0, py = 0]) => document.elementFromPoint(px, py)?.className ?? 'nothing',
        );
        found.push(`"${name}" ${Math.round(r.width)} × ${Math.round(r.height)} (${where.join('; ')})`);
      }
    }
    return found;
  }, TOUCH_PX);
  return small.length === 0
    ? []
    : [
        {
          rule: 'touch-target',
          impact: 'serious',
          help: `touch targets of ${TOUCH_PX} × ${TOUCH_PX} px`,
          nodes: small,
        },
      ];
}

/** One line per finding and one per element, for a failure message that says what to fix. */
export function describeFindings(where: string, findings: readonly Finding[]): string {
  return findings
    .map((f) => [`${where}: ${f.impact} ${f.rule} (${f.help})`, ...f.nodes.map((n) => `    ${n}`)].join('\n'))
    .join('\n');
}
