// Decode speed of the web scanner: its own detector, built for production, on 640×480 frames of the
// fake camera showing a QR code.
import { test as base, expect } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { build } from 'vite';
import type { DecodeBenchResult } from '../../scripts/decode_bench_page';
import { fakeCameraArgs, FRAME_HEIGHT, FRAME_WIDTH, writeQrY4m } from '../support/fake_camera';

const CODE_TEXT = 'https://qr.varka.mx/objeto?id=VN1001';
const WARM_UP = 10;
const RUNS = 41;
const MEDIAN_LIMIT_MS = 15;

const test = base.extend<object, object>({
  launchOptions: [
    async ({ launchOptions }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), ...fakeCameraArgs(writeQrY4m(CODE_TEXT))],
      }),
    { scope: 'worker' },
  ],
});

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.wasm': 'application/wasm',
};

/** Serves `root` on loopback. */
async function serve(root: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(join(root, decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)));
    if (!path.startsWith(root)) {
      response.writeHead(403).end();
      return;
    }
    readFile(path).then(
      (bytes) => {
        response.writeHead(200, {
          'Content-Type': CONTENT_TYPES[extname(path)] ?? 'application/octet-stream',
        });
        response.end(bytes);
      },
      () => response.writeHead(404).end(),
    );
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { server, origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[middle] ?? NaN)
    : ((sorted[middle - 1] ?? NaN) + (sorted[middle] ?? NaN)) / 2;
}

test(`the scanner decodes a ${FRAME_WIDTH}×${FRAME_HEIGHT} camera frame in ≤ ${MEDIAN_LIMIT_MS} ms (median)`, async ({
  page,
}) => {
  test.setTimeout(120_000);
  const repo = resolve(import.meta.dirname, '../..');
  const outDir = mkdtempSync(join(tmpdir(), 'varka-decode-bench-'));
  await build({
    root: repo,
    configFile: false,
    base: './',
    publicDir: false,
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      assetsInlineLimit: 0,
      rollupOptions: { input: join(repo, 'scripts/decode_bench.html') },
    },
  });
  const { server, origin } = await serve(outDir);
  try {
    const foreign: string[] = [];
    page.on('request', (request) => {
      if (!request.url().startsWith(origin)) foreign.push(request.url());
    });
    await page.goto(`${origin}/scripts/decode_bench.html`);
    await page.waitForFunction(() => typeof window.decodeBench === 'function');

    const result: DecodeBenchResult = await page.evaluate(
      ([warmUp, runs]) => window.decodeBench(warmUp, runs),
      [WARM_UP, RUNS] as const,
    );

    const figure = median(result.times);
    console.log(
      `decode of a ${result.width}×${result.height} frame: median ${figure.toFixed(2)} ms over ${result.times.length} runs ` +
        `(min ${Math.min(...result.times).toFixed(2)}, max ${Math.max(...result.times).toFixed(2)})`,
    );
    test.info().annotations.push({ type: 'decode median (ms)', description: figure.toFixed(2) });
    expect([result.width, result.height]).toEqual([FRAME_WIDTH, FRAME_HEIGHT]);
    expect(result.text).toBe(CODE_TEXT);
    expect(result.times.length).toBeGreaterThanOrEqual(30);
    expect(foreign, 'the decoder and its wasm come from our own origin').toEqual([]);
    expect(figure).toBeLessThanOrEqual(MEDIAN_LIMIT_MS);
  } finally {
    server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
});
