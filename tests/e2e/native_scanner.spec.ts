// The Android scanner's page side in the real scan screen: the camera preview is drawn natively behind the
// web view, so while it runs nothing but the app bar and the guide frame may cover it. The native plugin
// cannot run in Chromium: the adapter is bundled with a stand-in for it and imported into the page.
import type { Page } from '@playwright/test';
import type { ScanSession } from '../../src/platform/qr_scanner';
import { expect, test } from '../support/e2e';
import { signInToMenu } from '../support/e2e_sign_in';
import { bundleForPage, servePageModule } from '../support/page_module';

const MODULE_PATH = '/__test__/qr_scanner_native.js';
let moduleCode = '';

declare global {
  interface Window {
    __nativeScan?: { codes: string[]; session: ScanSession };
  }
}

test.beforeAll(async () => {
  moduleCode = await bundleForPage('src/platform/qr_scanner_native.ts', {
    '@capacitor-mlkit/barcode-scanning': 'tests/support/barcode_scanner_stub.ts',
  });
});

type Where = 'centre' | 'app bar';

/** The elements painted at the point that have a background of their own (any colour not fully clear). */
function opaqueAt(page: Page, where: Where): Promise<string[]> {
  return page.evaluate((where) => {
    const x = innerWidth / 2;
    const y = where === 'centre' ? innerHeight / 2 : 28;
    const name = (element: Element) =>
      element.tagName.toLowerCase() +
      [...element.classList].map((c) => '.' + c).join('') +
      [...element.attributes]
        .filter((attribute) => attribute.name.startsWith('data-') && attribute.name !== 'data-camera-through')
        .map((attribute) => `[${attribute.name}${attribute.value ? `="${attribute.value}"` : ''}]`)
        .join('');
    return document
      .elementsFromPoint(x, y)
      .filter((element) => {
        const style = getComputedStyle(element);
        const alpha = /rgba\(.*,\s*([\d.]+)\)$/.exec(style.backgroundColor)?.[1];
        const clear = style.backgroundColor === 'transparent' || alpha === '0';
        return !clear || style.backgroundImage !== 'none';
      })
      .map(name);
  }, where);
}

function guideFrame(page: Page) {
  return page.evaluate(() => {
    const guide = document.querySelector('[data-scan-guide]');
    if (!guide) return null;
    const box = guide.getBoundingClientRect();
    const centreInside =
      box.left < innerWidth / 2 &&
      box.right > innerWidth / 2 &&
      box.top < innerHeight / 2 &&
      box.bottom > innerHeight / 2;
    return { border: getComputedStyle(guide).borderTopColor, centreInside };
  });
}

test('while the native scanner runs only the app bar and the guide frame cover the camera; closing it puts the page back', async ({
  page,
}) => {
  await servePageModule(page, MODULE_PATH, moduleCode);
  // The screen's own (web) scanner is kept starting, neither showing a camera nor saying it has none: only the
  // adapter under test uses the camera view.
  await page.addInitScript(() => {
    navigator.mediaDevices.getUserMedia = () => new Promise<MediaStream>(() => undefined);
  });
  await signInToMenu(page, 'carlos.mendez@varka.mx', 'Campo2025');
  await page.getByRole('button', { name: 'Escanear QR' }).click();
  await expect(
    page.locator('[data-page="ScanPage"]').getByRole('heading', { name: 'Escanea el QR' }),
  ).toBeVisible();
  await expect(page.locator('[data-route="MenuPage"]')).toBeHidden();

  const pageAtCentre = await opaqueAt(page, 'centre');
  expect(pageAtCentre, 'the scan screen covers the centre before the native scanner starts').toContain(
    'div.route.route-page.route-enter-page[data-route="ScanPage"]',
  );
  const guideBefore = await guideFrame(page);
  expect(guideBefore?.centreInside).toBe(true);

  await page.evaluate(async (url) => {
    const module = (await import(url)) as typeof import('../../src/platform/qr_scanner_native');
    const scanner = await module.createNativeQrScanner();
    const host = document.querySelector<HTMLElement>('[data-camera-view]');
    if (!host) throw new Error('no camera view');
    const codes: string[] = [];
    window.__nativeScan = { codes, session: await scanner.start(host, (text) => codes.push(text)) };
  }, MODULE_PATH);

  await expect.poll(() => opaqueAt(page, 'centre')).toEqual([]);
  expect(await opaqueAt(page, 'app bar')).toContain('header.app-bar');
  expect(await guideFrame(page)).toEqual(guideBefore);

  // A code that is not UTF-8 text arrives with an empty raw value: no result, the scanner keeps looking.
  const codesAfter = (rawValues: string[]) =>
    page.evaluate((rawValues) => {
      window.__barcodeScanner?.emit(rawValues);
      return window.__nativeScan?.codes;
    }, rawValues);
  expect(await codesAfter([''])).toEqual([]);
  expect(await codesAfter(['', 'VN1001'])).toEqual(['VN1001']);

  // The plugin's camera has a torch: the session switches it.
  await page.evaluate(() => window.__nativeScan?.session.setTorch?.(true));
  await page.evaluate(() => window.__nativeScan?.session.setTorch?.(false));

  await page.evaluate(() => window.__nativeScan?.session.stop());
  await expect.poll(() => opaqueAt(page, 'centre')).toEqual(pageAtCentre);
  expect(await page.locator('[data-camera-through]').count()).toBe(0);
  expect(await page.evaluate(() => document.documentElement.className)).toBe('');
  expect(await page.evaluate(() => window.__barcodeScanner?.calls)).toEqual([
    'requestPermissions',
    'addListener barcodesScanned',
    'startScan {"lensFacing":"BACK"}',
    'isTorchAvailable',
    'enableTorch',
    'disableTorch',
    'listener removed',
    'stopScan',
  ]);
});
