import { expect, type Page } from '@playwright/test';

export interface DomCounters {
  /** Live DOM nodes of the renderer, attached or not. */
  nodes: number;
  jsEventListeners: number;
  /** Routes drawn by the navigator. */
  routes: number;
}

/** The page's DOM counters after a full garbage collection, so that only what is still held is counted. */
export async function domCounters(page: Page): Promise<DomCounters> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
    const routes = await page.evaluate(() => document.querySelectorAll('[data-route]').length);
    return { nodes, jsEventListeners, routes };
  } finally {
    await cdp.detach();
  }
}

/**
 * Runs `step` `times` times after one run that loads what a first run loads, and answers the counters before
 * and after the repetitions.
 */
export async function countersAround(
  page: Page,
  times: number,
  step: () => Promise<void>,
): Promise<{ before: DomCounters; after: DomCounters }> {
  await step();
  const before = await domCounters(page);
  for (let run = 0; run < times; run++) await step();
  return { before, after: await domCounters(page) };
}

/** Less than one node and one listener per repetition: nothing of a repetition stays in the page. */
export function expectNothingRetained(
  { before, after }: { before: DomCounters; after: DomCounters },
  times: number,
): void {
  expect(after.routes, 'routes drawn').toBe(before.routes);
  expect(after.nodes - before.nodes, `DOM nodes left by ${times} repetitions`).toBeLessThan(times);
  expect(
    after.jsEventListeners - before.jsEventListeners,
    `listeners left by ${times} repetitions`,
  ).toBeLessThan(times);
}
