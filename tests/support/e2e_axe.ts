/*
 * Gathers accessibility measurements from a Playwright page and returns them as plain data,
 * leaving the verdict to the caller. One part runs axe-core and flattens its result to one row per
 * failing node, next to the lowest contrast among the checks that passed. The other measures
 * controls inside the browser.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { transitionsEnded } from './e2e';

export interface AxeFinding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** The axe-core findings of the page as it is now (WCAG 2.x A and AA rules and best practices). */
export async function axeFindings(page: Page): Promise<{ violations: AxeFinding[]; minContrast: number }> {
  // A contrast measured halfway through a fade would belong to no lasting state, so the wait
  // precedes the analysis.
  await transitionsEnded(page);
  const results = await new AxeBuilder({ page }).analyze();
  const violations = results.violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      rule: violation.id,
      impact: node.impact ?? violation.impact ?? 'unknown',
      targets: node.target.map(String),
      summary: node.failureSummary ?? '',
    })),
  );
  // Stays Infinity when no passing check reports a ratio; failing contrasts appear in `violations`
  // instead.
  let minContrast = Infinity;
  for (const pass of results.passes.filter((rule) => rule.id === 'color-contrast')) {
    for (const node of pass.nodes) {
      for (const check of node.any) {
        const ratio = (check.data as { contrastRatio?: number } | null)?.contrastRatio;
        if (typeof ratio === 'number' && ratio > 0) minContrast = Math.min(minContrast, ratio);
      }
    }
  }
  return { violations, minContrast };
}

export interface SmallTarget {
  control: string;
  width: number;
  height: number;
}

/**
 * The visible controls whose touch area (the control, or the label around it when there is one) is below
 * `min` pixels in width or height.
 */
export function smallTargets(page: Page, min = 48): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector =
      'button, a[href], select, textarea, input:not([type="hidden"]):not([type="file"]), [role="tab"], [role="button"]';
    const found: SmallTarget[] = [];
    for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) {
      // Fully transparent controls still count, since they can still be tapped.
      if (!element.checkVisibility({ visibilityProperty: true, opacityProperty: false })) continue;
      const own = element.getBoundingClientRect();
      if (own.width === 0 && own.height === 0) continue;
      const label = element.closest('label');
      const box = label ? label.getBoundingClientRect() : own;
      // A label can enlarge the area but not shrink it: a 20x20 checkbox in a 300x50 label counts
      // as 300x50.
      const width = Math.max(box.width, own.width);
      const height = Math.max(box.height, own.height);
      // Half a pixel of tolerance for fractional layout: with 48, a side of 47.5 passes and 47.4
      // is reported, as 47.
      if (width + 0.5 >= min && height + 0.5 >= min) continue;
      const name =
        element.getAttribute('aria-label') ??
        (element.textContent?.trim() || element.getAttribute('placeholder') || element.tagName.toLowerCase());
      found.push({ control: name, width: Math.round(width), height: Math.round(height) });
    }
    return found;
  }, min);
}
