// Decode speed of the web scanner: its own detector, built for production, on 640×480 frames of the
// fake camera showing a QR code.
import { test as base, expect } from '@playwright/test';
import { DECODE_RUNS, runDecodeBench, serveDecodeBench } from '../../scripts/decode_bench_run';
import { median } from '../../scripts/statistics';
import { fakeCameraArgs, FRAME_HEIGHT, FRAME_WIDTH, writeQrY4m } from '../support/fake_camera';

const CODE_TEXT = 'https://qr.varka.mx/objeto?id=VN1001';
const MEDIAN_LIMIT_MS = 15;

/**
 * The options are overridden at worker scope because a browser is launched once per worker and
 * takes its camera arguments only at launch. Arguments already configured are kept in front of the
 * added ones.
 */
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

test(`the scanner decodes a ${FRAME_WIDTH}×${FRAME_HEIGHT} camera frame in ≤ ${MEDIAN_LIMIT_MS} ms (median)`, async ({
  page,
}) => {
  test.setTimeout(120_000);
  const bench = await serveDecodeBench();
  try {
    const foreign: string[] = [];
    // Attached before the bench page opens, so that its first requests are recorded too.
    page.on('request', (request) => {
      if (!request.url().startsWith(bench.origin)) foreign.push(request.url());
    });
    const result = await runDecodeBench(page, bench.url);
    // The median keeps a few slow runs, such as the first ones, from deciding the result.
    const figure = median(result.times);
    console.log(
      `decode of a ${result.width}×${result.height} frame: median ${figure.toFixed(2)} ms over ${result.times.length} runs ` +
        `(min ${Math.min(...result.times).toFixed(2)}, max ${Math.max(...result.times).toFixed(2)})`,
    );
    test.info().annotations.push({ type: 'decode median (ms)', description: figure.toFixed(2) });
    // Frame size, decoded text and number of runs are checked ahead of the time: a quick figure
    // would mean nothing for a smaller frame or a failed decode.
    expect([result.width, result.height]).toEqual([FRAME_WIDTH, FRAME_HEIGHT]);
    expect(result.text).toBe(CODE_TEXT);
    expect(result.times).toHaveLength(DECODE_RUNS);
    expect(foreign, 'the decoder and its wasm come from our own origin').toEqual([]);
    expect(figure).toBeLessThanOrEqual(MEDIAN_LIMIT_MS);
  } finally {
    // Runs after a failed expectation as well, so the bench server does not outlive the test.
    bench.close();
  }
});
