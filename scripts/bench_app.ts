// The benchmark's in-app part, on a signed-in session of the demo backend under CPU 4×: each module tab
// opened for the first time and again (tap → the first frame with its content), the scan → object sheet
// against its chain of requests at 150 ms RTT (also with the CPU unthrottled), the heap over rounds of the
// heavy screens, and the survey's store search per keystroke (key → rows laid out, which the next frame
// paints).
import { devices, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { signInToMenu } from '../tests/support/e2e_sign_in';
import { SEARCH_KEYSTROKES } from '../tests/support/many_stores';
import { median, percentile } from './statistics';

const CPU_SLOWDOWN = 4;
export const SCAN_RTT_MS = 150;

/** Where a tab's screen shows its content: the selector of the first element drawn with it. */
const TAB_CONTENT: Record<string, string> = {
  Tienda: '[data-page="TiendaPage"] img[src="assets/tour_icon.png"]',
  Objeto: '[data-page="ObjetoPage"] [role="switch"]',
  Manual: '[data-page="ManualPage"] [data-pdf-page="0"] canvas[data-drawn]',
  Tiendas: '[data-page="TiendasPage"] img.leaflet-marker-icon',
  Video: '[data-page="VideoPage"] video',
};

export interface Opening {
  ms: number;
  /** Requests in the longest chain of requests that each started after the one before had ended. */
  sequential: number;
  /** Requests that ended before the content was drawn. */
  requests: number;
}

export interface TabFigures {
  tab: string;
  first: Opening;
  again: Opening;
}

export interface AppFigures {
  tabs: TabFigures[];
  scans: ScanFigures[];
  heap: { before: HeapFigures; afterFirst: HeapFigures; afterMore: HeapFigures; rounds: number };
  search: { median: number; p95: number; max: number; keystrokes: number };
}

declare global {
  interface Window {
    __opening?: { from?: number; drawn?: number };
  }
}

/**
 * Starts watching for `content`: from the first click (or from `startWhen`'s selector leaving the page) to
 * the frame after `content` appeared.
 */
async function watchOpening(page: Page, content: string, startWhenGone?: string): Promise<void> {
  await page.evaluate(
    ({ content, startWhenGone }) => {
      const opening: { from?: number; drawn?: number } = {};
      window.__opening = opening;
      if (!startWhenGone) {
        document.addEventListener('click', () => (opening.from ??= performance.now()), {
          capture: true,
          once: true,
        });
      }
      const look = () => {
        if (startWhenGone && opening.from === undefined && !document.querySelector(startWhenGone)) {
          opening.from = performance.now();
        }
        // Laid out and not hidden: a screen may build its content out of sight before showing it.
        if (
          opening.from !== undefined &&
          document.querySelector(content)?.checkVisibility({ visibilityProperty: true })
        ) {
          // The frame after the one in which the content was laid out is the first painted with it.
          requestAnimationFrame(() => (opening.drawn = performance.now()));
          return;
        }
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { content, startWhenGone },
  );
}

/**
 * The opening's time and the requests it waited for (those that ended before it was drawn); `firstRequest`
 * names a request whose start, when earlier, is the opening's start instead.
 */
async function openingFigures(page: Page, firstRequest?: string): Promise<Opening> {
  await page.waitForFunction(() => window.__opening?.drawn !== undefined, null, { timeout: 60_000 });
  return page.evaluate((firstRequest) => {
    const { drawn = 0 } = window.__opening ?? {};
    let from = window.__opening?.from ?? 0;
    const resources = performance.getEntriesByType('resource');
    if (firstRequest) {
      const first = resources.filter((entry) => entry.name.includes(firstRequest)).pop();
      if (first) from = Math.min(from, first.startTime);
    }
    const entries = resources
      .filter((entry) => entry.startTime >= from && entry.startTime + entry.duration <= drawn)
      .sort((a, b) => a.startTime - b.startTime);
    const depth = new Map<PerformanceEntry, number>();
    for (const entry of entries) {
      const before = entries.filter(
        (other) => other !== entry && other.startTime + other.duration <= entry.startTime,
      );
      depth.set(entry, 1 + Math.max(0, ...before.map((other) => depth.get(other) ?? 0)));
    }
    return { ms: drawn - from, sequential: Math.max(0, ...depth.values()), requests: entries.length };
  }, firstRequest);
}

async function openTab(page: Page, tab: string): Promise<Opening> {
  await watchOpening(page, TAB_CONTENT[tab] ?? `[data-page="${tab}Page"]`);
  await page.getByRole('tab', { name: tab, exact: true }).click();
  return openingFigures(page);
}

async function slowedCpu(page: Page, rate = CPU_SLOWDOWN): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

async function scanVN1001(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await page.locator('[data-page="MenuPage"]').getByText('VN1001', { exact: true }).waitFor();
}

async function newSession(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: url });
  // tsx keeps function names with a helper of its own, which the functions run in the page call too.
  await context.addInitScript({ content: 'globalThis.__name = (target) => target;' });
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 20.67, longitude: -103.35 });
  return { context, page: await context.newPage() };
}

/**
 * Each tab of a supervisor (every module) after a scan: opened the first time, then again, with the store
 * sheet (the scan's own first tab, whose code came with the lookup) in between.
 */
async function benchTabs(browser: Browser, url: string): Promise<TabFigures[]> {
  const { context, page } = await newSession(browser, url);
  try {
    await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
    await scanVN1001(page);
    await page.locator(TAB_CONTENT['Tienda'] ?? '').waitFor();
    const cdp = await slowedCpu(page);
    const tabs: TabFigures[] = [];
    const storeSheet: Opening[] = [];
    for (const tab of Object.keys(TAB_CONTENT).filter((name) => name !== 'Tienda')) {
      const first = await openTab(page, tab);
      storeSheet.push(await openTab(page, 'Tienda'));
      tabs.push({ tab, first, again: await openTab(page, tab) });
      storeSheet.push(await openTab(page, 'Tienda'));
    }
    const [first, again] = storeSheet;
    if (first && again) tabs.unshift({ tab: 'Tienda', first, again });
    await cdp.detach();
    return tabs;
  } finally {
    await context.close();
  }
}

interface ScanFigures {
  /** The CPU slowdown the scans ran under (1: none). */
  cpuSlowdown: number;
  ms: number;
  sequential: number;
  criticalPathMs: number;
  /** How many scans the figures are the median of. */
  runs: number;
}

/**
 * A promoter's scan (the object sheet is the first tab) at 150 ms RTT, from the decoded code to the sheet,
 * with the CPU slowed `cpuSlowdown` times.
 */
async function benchScan(browser: Browser, url: string, cpuSlowdown: number): Promise<Opening> {
  const { context, page } = await newSession(browser, url);
  try {
    await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
    const cdp = await slowedCpu(page, cpuSlowdown);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: SCAN_RTT_MS,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    await page.getByRole('button', { name: 'Escanear QR' }).click();
    await page.locator('[data-page="ScanPage"]').waitFor();
    await watchOpening(page, TAB_CONTENT['Objeto'] ?? '', '[data-page="ScanPage"]');
    // The code is known once the scanner closes on it; its lookup may start in the same task.
    const opening = await openingFigures(page, 'obtener_info_qr');
    await cdp.detach();
    return opening;
  } finally {
    await context.close();
  }
}

/**
 * The scans of the median time of `runs` for each CPU slowdown, each in a session of its own (one scan is too
 * noisy a figure); the slowdowns take turns, so that a slower spell of the machine weighs on each alike.
 */
async function benchScans(
  browser: Browser,
  url: string,
  runs: number,
  cpuSlowdowns: readonly number[],
): Promise<ScanFigures[]> {
  const openings = cpuSlowdowns.map(() => [] as Opening[]);
  for (let run = 0; run < runs; run++) {
    for (const [index, slowdown] of cpuSlowdowns.entries()) {
      openings[index]?.push(await benchScan(browser, url, slowdown));
    }
  }
  return cpuSlowdowns.map((cpuSlowdown, index) => {
    const sorted = [...(openings[index] ?? [])].sort((a, b) => a.ms - b.ms);
    const middle = sorted[Math.floor(sorted.length / 2)] ?? { ms: NaN, sequential: 0, requests: 0 };
    return {
      cpuSlowdown,
      ms: middle.ms,
      sequential: middle.sequential,
      criticalPathMs: middle.sequential * SCAN_RTT_MS,
      runs,
    };
  });
}

interface HeapFigures {
  /** V8's used heap: the page's objects and the code compiled for it. */
  usedMb: number;
  /** The page's script objects alone (no compiled code, no browser-side objects), from a heap snapshot. */
  objectsMb: number;
}

const NOT_SCRIPT_OBJECTS = new Set(['code', 'native', 'synthetic', 'hidden']);

async function heap(cdp: CDPSession): Promise<HeapFigures> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  let text = '';
  const onChunk = ({ chunk }: { chunk: string }) => (text += chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(text) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const [types] = snapshot.snapshot.meta.node_types;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let objects = 0;
  for (let node = 0; node < snapshot.nodes.length; node += fields.length) {
    if (!NOT_SCRIPT_OBJECTS.has(types[snapshot.nodes[node + typeAt] ?? 0] ?? '')) {
      objects += snapshot.nodes[node + sizeAt] ?? 0;
    }
  }
  return { usedMb: usedSize / 1024 / 1024, objectsMb: objects / 1024 / 1024 };
}

/** The tour, the manual and the map, each opened and left; back on the store sheet. */
async function heavyRound(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Abrir panoramica' }).click();
  await page.locator('[data-page="PanoramicaPage"] canvas').waitFor();
  await page.goBack();
  await page.locator('[data-page="PanoramicaPage"]').waitFor({ state: 'detached' });
  await openTab(page, 'Manual');
  await openTab(page, 'Tiendas');
  await openTab(page, 'Tienda');
}

async function benchHeap(browser: Browser, url: string, rounds: number): Promise<AppFigures['heap']> {
  const { context, page } = await newSession(browser, url);
  try {
    await signInToMenu(page, 'ana.lopez@varka.mx', 'Varka2025', 'Varka Norte');
    await scanVN1001(page);
    await page.locator(TAB_CONTENT['Tienda'] ?? '').waitFor();
    const cdp = await page.context().newCDPSession(page);
    // The tabs' code is fetched ahead once the menu is idle; measured once it is in.
    await page.evaluate(() => new Promise((resolve) => requestIdleCallback(resolve)));
    // Playwright adds its own script (a third of a megabyte of source) to the page at the first wait for a
    // function, which each tab's opening does: added before the first measure, it is in every one of them.
    await page.waitForFunction(() => true);
    const before = await heap(cdp);
    await heavyRound(page);
    const afterFirst = await heap(cdp);
    for (let round = 0; round < rounds; round++) await heavyRound(page);
    return { before, afterFirst, afterMore: await heap(cdp), rounds };
  } finally {
    await context.close();
  }
}

/** The survey's store search over the promoter's 10,000 stores, in several rounds of the same keystrokes. */
async function benchSearch(browser: Browser, url: string, rounds: number): Promise<AppFigures['search']> {
  const { context, page } = await newSession(browser, url);
  try {
    await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
    await page.getByRole('button', { name: 'Dar de alta por campaña' }).click();
    await page.getByRole('textbox', { name: 'Nombre tienda' }).click();
    await page.locator('[data-page="CampaniasObjetosPage"] li').first().waitFor();
    const cdp = await slowedCpu(page);
    const times = await page.evaluate(
      async ({ keystrokes, rounds }) => {
        const input = document.querySelector<HTMLInputElement>('input[placeholder="Nombre tienda"]');
        const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
        if (!input || !setValue) throw new Error('no search field');
        // Between keystrokes the frame is drawn and the screen's own later work runs, outside the timing.
        const settle = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const all: number[] = [];
        for (let round = 0; round < rounds; round++) {
          for (const text of keystrokes) {
            const start = performance.now();
            setValue.call(input, text);
            input.dispatchEvent(new Event('input', { bubbles: true }));
            // The keystroke's update is committed when the dispatch returns; this lays the rows out, which
            // the next frame then paints.
            document.body.getBoundingClientRect();
            all.push(performance.now() - start);
            await settle();
          }
        }
        return all;
      },
      { keystrokes: SEARCH_KEYSTROKES, rounds },
    );
    await cdp.detach();
    return {
      median: median(times),
      p95: percentile(times, 0.95),
      max: Math.max(...times),
      keystrokes: times.length,
    };
  } finally {
    await context.close();
  }
}

export async function benchApp(browser: Browser, url: string, scanRuns: number): Promise<AppFigures> {
  return {
    tabs: await benchTabs(browser, url),
    scans: await benchScans(browser, url, scanRuns, [1, CPU_SLOWDOWN]),
    heap: await benchHeap(browser, url, 10),
    search: await benchSearch(browser, url, 3),
  };
}
