// A refused or missing camera on Android, against stand-ins for the scanner and camera plugins: the adapters
// reject with what the screens tell the user, and both reach the app's settings through the scanner plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraUnavailableError } from '../../src/platform/camera_access';
import { createNativeImagePicker } from '../../src/platform/image_picker_native';
import { createNativeQrScanner } from '../../src/platform/qr_scanner_native';

/**
 * Vitest lifts `vi.mock` above the imports, so the functions its factories use must be made in
 * `vi.hoisted` to exist by then.
 */
const plugin = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  addListener: vi.fn(),
  startScan: vi.fn(),
  openSettings: vi.fn(),
  getPhoto: vi.fn(),
}));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({
  BarcodeScanner: {
    requestPermissions: plugin.requestPermissions,
    addListener: plugin.addListener,
    startScan: plugin.startScan,
    openSettings: plugin.openSettings,
  },
  LensFacing: { Back: 'BACK' },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugin.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));

// `mockReset` drops the recorded calls and also the prepared answers, so a permission or rejection
// set by one test can't reach the next.
beforeEach(() => {
  for (const call of Object.values(plugin)) call.mockReset();
});

/**
 * Turns a rejection into a value that can be compared. A promise that resolves gives null, which
 * is no `CameraUnavailableError` either, so an attempt that wrongly succeeds throws here instead
 * of passing.
 */
async function problemOf(attempt: Promise<unknown>): Promise<string> {
  const error: unknown = await attempt.then(
    () => null,
    (rejection: unknown) => rejection,
  );
  if (!(error instanceof CameraUnavailableError)) throw new Error(`not a camera problem: ${String(error)}`);
  return error.problem;
}

describe('scanner', () => {
  // A permanent refusal answers "denied" at once: no prompt, and the page must not turn see-through.
  it.each(['denied', 'prompt'])(
    'a permission answered "%s" rejects as refused before the camera or the page is touched',
    async (camera) => {
      plugin.requestPermissions.mockResolvedValue({ camera });
      const scanner = await createNativeQrScanner();
      // An empty object is enough as the page element because the refusal comes before the element
      // is used.
      expect(await problemOf(scanner.start({} as HTMLElement, () => undefined))).toBe('refused');
      expect(plugin.addListener).not.toHaveBeenCalled();
      expect(plugin.startScan).not.toHaveBeenCalled();
    },
  );

  it('opens the app settings through the plugin and resolves when the user is back', async () => {
    plugin.openSettings.mockResolvedValue(undefined);
    const scanner = await createNativeQrScanner();
    await expect(scanner.openSettings?.()).resolves.toBeUndefined();
    // The optional call would pass over an absent `openSettings` without an error; the count
    // proves that the plugin was reached.
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
  });
});

describe('camera of the photo dialog', () => {
  it.each([
    ['User denied access to camera', 'refused'],
    ["Device doesn't have a camera available", 'missing'],
  ])('the plugin\'s "%s" rejects as %s', async (message, problem) => {
    // The plugin's rejection carries nothing but its message here, so the adapter has to tell a
    // refused camera from a missing one by that text.
    plugin.getPhoto.mockRejectedValue(new Error(message));
    expect(await problemOf(createNativeImagePicker().pick('camera'))).toBe(problem);
  });

  it('opens the app settings through the scanner plugin, which the camera plugin lacks', async () => {
    plugin.openSettings.mockResolvedValue(undefined);
    // The camera mock has no `openSettings` at all, so the one call counted below can only have
    // come through the scanner module.
    await createNativeImagePicker().openSettings?.();
    expect(plugin.openSettings).toHaveBeenCalledTimes(1);
  });
});
