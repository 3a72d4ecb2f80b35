// `npm run bench`: the app's own benchmark, in Chromium against the demo backend serving dist/ (built
// beforehand). It prints one table of figures and asserts none of them: the machines it runs on are shared
// and noisy. The method is described in the README.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { startBackend } from '../server/backend';
import { demoData } from '../server/data/demo_data';
import { fakeCameraArgs, writeQrY4m } from '../tests/support/fake_camera';
import { addManyStores } from '../tests/support/many_stores';
import { benchApp, SCAN_RTT_MS, type Opening } from './bench_app';
import { benchSplash, startFloorServer } from './bench_splash';
import { budgetReport, readManifest } from './budget';
import { CHROMIUM_ARGS, chromiumPath } from './chromium_path';
import { benchDecode } from './decode_bench_run';

/**
 * Only an unset variable falls back to 9: an empty one becomes 0 through Number, and a word
 * becomes NaN, which makes the run loop end at once.
 */
const SPLASH_RUNS = Number(process.env.BENCH_SPLASH_RUNS ?? 9);
/**
 * Counted per CPU slowdown, and benchApp scans at two of them: 7 means 14 scans, each in a session
 * of its own.
 */
const SCAN_RUNS = Number(process.env.BENCH_SCAN_RUNS ?? 7);
const DIST = 'dist';

const ms = (value: number) => `${value.toFixed(0)} ms`;
/**
 * The field is renamed because ms is the formatter here: 412.6 ms with 3 of 9 requests in a chain
 * gives "413 ms (3 sequential of 9 requests)".
 */
const opening = ({ ms: time, sequential, requests }: Opening) =>
  `${ms(time)} (${sequential} sequential of ${requests} requests)`;

async function main(): Promise<void> {
  // budgetReport puts the splash group first, hence index 0. Reading the build before anything
  // starts means a missing manifest fails with no server or browser to close.
  const entryBytes =
    budgetReport(readManifest(DIST), (file) => gzipSync(readFileSync(join(DIST, file))).length).groups[0]
      ?.bytes ?? NaN;
  const data = demoData();
  // Must precede the store search, whose figure is for a list of this size.
  addManyStores(data);
  const backend = await startBackend({ distDir: DIST, data });
  const floor = await startFloorServer();
  // The camera picture is fixed at launch, so every session scans this one code; the in-app part
  // waits for its VN1001 to appear in the menu.
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, ...fakeCameraArgs(writeQrY4m('https://qr.varka.mx/objeto?id=VN1001'))],
  });
  // Printed only once every part has finished, so a failure midway shows the error and no partial
  // table.
  const rows: [string, string][] = [];
  try {
    for (const { profile, floorMs, appMs } of await benchSplash(
      browser,
      `${backend.url}/`,
      floor.url,
      SPLASH_RUNS,
    )) {
      rows.push([
        `splash logo painted, ${profile} (median of ${SPLASH_RUNS})`,
        `${ms(appMs)} (floor page ${ms(floorMs)}, ${(appMs / floorMs).toFixed(2)}×)`,
      ]);
    }
    rows.push(['entry JS (what the splash loads), gzip', `${(entryBytes / 1024).toFixed(1)} KB`]);
    const app = await benchApp(browser, backend.url, SCAN_RUNS);
    for (const { tab, first, again } of app.tabs) {
      rows.push([`tab "${tab}" first opening, CPU 4×`, opening(first)]);
      rows.push([`tab "${tab}" opened again, CPU 4×`, opening(again)]);
    }
    // Compares the two openings already measured: 120 ms after a first 480 ms prints 25 %.
    const manual = app.tabs.find((tab) => tab.tab === 'Manual');
    if (manual)
      rows.push([
        'manual opened again / first opening',
        `${((manual.again.ms / manual.first.ms) * 100).toFixed(0)} %`,
      ]);
    // The last figure is the time over its network minimum: a chain of 3 requests takes 3 × 150 =
    // 450 ms, so a 900 ms scan prints 2.00×.
    for (const scan of app.scans) {
      const cpu = scan.cpuSlowdown === 1 ? 'CPU unthrottled' : `CPU ${scan.cpuSlowdown}×`;
      rows.push([
        `scan → object sheet, ${SCAN_RTT_MS} ms RTT, ${cpu} (median of ${scan.runs})`,
        `${ms(scan.ms)} (critical path ${scan.sequential} × ${SCAN_RTT_MS} ms = ${ms(scan.criticalPathMs)}, ` +
          `${(scan.ms / scan.criticalPathMs).toFixed(2)}×)`,
      ]);
    }
    const { search } = app;
    // The count is of timings over all rounds, not of distinct texts typed.
    rows.push([
      `store search per keystroke, 10,000 stores, CPU 4× (${search.keystrokes} keystrokes)`,
      `median ${search.median.toFixed(1)} ms, p95 ${search.p95.toFixed(1)} ms, max ${search.max.toFixed(1)} ms`,
    ]);
    const { before, afterFirst, afterMore, rounds } = app.heap;
    const heapLine = (key: 'usedMb' | 'objectsMb') =>
      `${before[key].toFixed(2)} → ${afterFirst[key].toFixed(2)} → ${afterMore[key].toFixed(2)} MB`;
    const heapWhen = `before the tour, manual and map → after one round → after ${rounds} more`;
    rows.push([`JS heap used (objects and compiled code), ${heapWhen}`, heapLine('usedMb')]);
    rows.push([`script objects alone (heap snapshot), ${heapWhen}`, heapLine('objectsMb')]);
    const decode = await benchDecode(browser);
    rows.push([`QR decode of a ${decode.size} camera frame`, `median ${decode.medianMs.toFixed(2)} ms`]);
  } finally {
    // Reached on failure too. The browser goes first, so that its pages hold no connections to the
    // servers being closed.
    await browser.close();
    floor.server.close();
    await backend.close();
  }
  const width = Math.max(...rows.map(([label]) => label.length));
  console.log(rows.map(([label, value]) => `${label.padEnd(width)}  ${value}`).join('\n'));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
