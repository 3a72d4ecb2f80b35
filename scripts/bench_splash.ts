// The benchmark's first-screen part: when the splash logo is first painted, the app's page against a floor
// page (one HTML file with the same logo inlined, in the same place, served by a plain loopback server with
// the same headers), in fresh browser contexts, interleaved, under three network and CPU profiles.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { devices, type Browser, type Page } from '@playwright/test';
import { BOOT_LOGO } from './start_up_html';
import { median } from './statistics';

export interface Profile {
  label: string;
  cpu: number;
  /** Round trip in ms, download and upload in bytes per second; none for the machine's own network. */
  network?: { latency: number; download: number; upload: number };
}

export const PROFILES: Profile[] = [
  {
    label: 'CPU 4×, 150 ms RTT, 1.6 Mbps',
    cpu: 4,
    network: { latency: 150, download: 1_600_000 / 8, upload: 750_000 / 8 },
  },
  { label: 'CPU 4×', cpu: 4 },
  { label: 'unthrottled', cpu: 1 },
];

export interface SplashFigures {
  profile: string;
  floorMs: number;
  appMs: number;
}

function floorPage(): string {
  const logo = readFileSync(new URL(`../public/${BOOT_LOGO}`, import.meta.url)).toString('base64');
  return (
    '<!doctype html><html lang="es-ES"><head><meta charset="UTF-8" />' +
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />' +
    '<title>floor</title></head><body style="margin: 0">' +
    '<div style="position: fixed; inset: 0; display: flex; align-items: center; justify-content: center">' +
    `<img src="data:image/png;base64,${logo}" alt="" style="margin: 120px; max-width: calc(100% - 240px)" />` +
    '</div></body></html>'
  );
}

/** Serves the floor page on loopback as the backend serves index.html. */
export async function startFloorServer(): Promise<{ url: string; server: Server }> {
  const body = Buffer.from(floorPage());
  const server = createServer((_request, response) => {
    response.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Content-Length': body.length,
      'Cache-Control': 'no-cache',
    });
    response.end(body);
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

async function throttle(page: Page, profile: Profile): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  if (profile.network) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: profile.network.latency,
      downloadThroughput: profile.network.download,
      uploadThroughput: profile.network.upload,
    });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpu });
}

/** Milliseconds from the navigation's start to the first paint of the largest image: the logo. */
async function logoPaintedAt(browser: Browser, url: string, profile: Profile): Promise<number> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  try {
    const page = await context.newPage();
    await throttle(page, profile);
    await page.addInitScript(() => {
      const seen = window as unknown as { __logoAt?: number };
      new PerformanceObserver((list) => {
        const first = list.getEntries()[0] as (PerformanceEntry & { renderTime?: number }) | undefined;
        if (first && seen.__logoAt === undefined) seen.__logoAt = first.renderTime || first.startTime;
      }).observe({ type: 'largest-contentful-paint', buffered: true });
    });
    await page.goto(url, { waitUntil: 'commit' });
    // Not waitForFunction: that first adds Playwright's own page script (a third of a megabyte), whose run
    // on the page's thread would hold back a first paint that had not happened yet.
    // (A text, so that no helper of tsx's goes with it.)
    return await page.evaluate<number>(`new Promise((resolve) => {
      const look = () => (window.__logoAt === undefined ? setTimeout(look, 10) : resolve(window.__logoAt));
      look();
    })`);
  } finally {
    await context.close();
  }
}

/** The median of `runs` interleaved loads of each page, per profile. */
export async function benchSplash(
  browser: Browser,
  appUrl: string,
  floorUrl: string,
  runs: number,
): Promise<SplashFigures[]> {
  const figures: SplashFigures[] = [];
  for (const profile of PROFILES) {
    const floor: number[] = [];
    const app: number[] = [];
    for (let run = 0; run < runs; run++) {
      floor.push(await logoPaintedAt(browser, floorUrl, profile));
      app.push(await logoPaintedAt(browser, appUrl, profile));
    }
    figures.push({ profile: profile.label, floorMs: median(floor), appMs: median(app) });
  }
  return figures;
}
