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
      const sides = { left: [x - half, y], right: [x + half, y], top: [x, y - half], bottom: [x, y + half] };
      const misses = Object.entries(sides).filter(([, [px = 0, py = 0]]) => !reaches(px, py));
      if (misses.length > 0) {
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        const box = `${Math.round(r.width)} × ${Math.round(r.height)}`;
        found.push(`"${name}" ${box}, out of reach at its ${misses.map(([side]) => side).join(', ')}`);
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

/**
 * Moves the keyboard focus through the page with Tab, control by control until it comes round again,
 * and names the controls that show no focus: neither an outline of at least 2 px nor, for a text field,
 * its focused frame.
 */
export async function focusWithoutRing(page: Page, most = 40): Promise<Finding[]> {
  await page.evaluate(() => {
    (window as unknown as { __focusSeen: WeakSet<Element> }).__focusSeen = new WeakSet();
  });
  const missing: string[] = [];
  for (let i = 0; i < most; i++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(async () => {
      // The focus ring is a class set when the focus arrives: look once it has been drawn.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const el = document.activeElement;
      if (!(el instanceof HTMLElement) || el === document.body) return null;
      const seen = (window as unknown as { __focusSeen: WeakSet<Element> }).__focusSeen;
      if (seen.has(el)) return 'again';
      seen.add(el);
      // A switch's or checkbox's input is focused while the button drawn around it shows the ring.
      const style = getComputedStyle(el.closest('.Mui-focusVisible') ?? el);
      const ring = style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) >= 2;
      const field = el.closest('.MuiInputBase-root')?.classList.contains('Mui-focused') ?? false;
      if (ring || field) return 'shown';
      const label = el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null;
      return el.getAttribute('aria-label') ?? label ?? el.textContent?.trim() ?? el.tagName;
    });
    if (focused === 'again') break;
    if (focused !== null && focused !== 'shown') missing.push(`"${focused}"`);
  }
  // Leave the page as it was found: no control focused, no tooltip open.
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  return missing.length === 0
    ? []
    : [{ rule: 'focus-visible', impact: 'serious', help: 'keyboard focus shown', nodes: missing }];
}

/** One line per finding and one per element, for a failure message that says what to fix. */
export function describeFindings(where: string, findings: readonly Finding[]): string {
  return findings
    .map((f) => [`${where}: ${f.impact} ${f.rule} (${f.help})`, ...f.nodes.map((n) => `    ${n}`)].join('\n'))
    .join('\n');
}
