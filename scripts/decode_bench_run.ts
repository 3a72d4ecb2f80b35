// The decode benchmark's page, built for production on its own and served on loopback; the browser test of
// the decoder and `npm run bench` both run it.
import { mkdtempSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { build } from 'vite';
import type { DecodeBenchResult } from './decode_bench_page';
import { median } from './statistics';

export const DECODE_WARM_UP = 10;
export const DECODE_RUNS = 41;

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

export interface DecodeBenchPage {
  /** Address of the page. */
  url: string;
  origin: string;
  close: () => void;
}

/** Builds the page into a temporary folder and serves it; `close` stops the server and removes the folder. */
export async function serveDecodeBench(): Promise<DecodeBenchPage> {
  const repo = resolve(import.meta.dirname, '..');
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
  return {
    url: `${origin}/scripts/decode_bench.html`,
    origin,
    close: () => {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** Runs the timed detections on `page`, whose browser has a fake camera showing a QR code. */
export async function runDecodeBench(page: Page, url: string): Promise<DecodeBenchResult> {
  await page.goto(url);
  await page.waitForFunction(() => typeof window.decodeBench === 'function');
  return page.evaluate(([warmUp, runs]) => window.decodeBench(warmUp, runs), [
    DECODE_WARM_UP,
    DECODE_RUNS,
  ] as const);
}

/** The decode median for the benchmark's table, in a page of its own. */
export async function benchDecode(browser: Browser): Promise<{ size: string; medianMs: number }> {
  const bench = await serveDecodeBench();
  const context = await browser.newContext();
  try {
    const result = await runDecodeBench(await context.newPage(), bench.url);
    return { size: `${result.width}×${result.height}`, medianMs: median(result.times) };
  } finally {
    await context.close();
    bench.close();
  }
}
