// The Android camera/gallery and location adapters against stand-ins for their plugins, which cannot run in
// Node: the plugin calls with their arguments, and what the app gets back for each kind of answer.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { PickNotSettledError } from '../../src/platform/image_picker';
import { createNativeImagePicker } from '../../src/platform/image_picker_native';
import { createNativeLocation } from '../../src/platform/location_native';

/**
 * Vitest moves vi.mock calls above the imports, so anything their factories use must be created in
 * vi.hoisted; an ordinary const would not be initialised yet.
 */
const plugin = vi.hoisted(() => ({
  getPhoto: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  resumeListeners: new Set<() => void>(),
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (event: string, listener: () => void) => {
      // Only "resume" listeners are kept, and remove() takes them out again, so the size of the
      // set tells whether the picker cleaned up after itself.
      if (event === 'resume') plugin.resumeListeners.add(listener);
      return Promise.resolve({ remove: () => plugin.resumeListeners.delete(listener) });
    },
  },
}));
vi.mock('@capacitor/camera', () => ({
  Camera: { getPhoto: plugin.getPhoto },
  CameraResultType: { Uri: 'uri' },
  CameraSource: { Camera: 'CAMERA', Photos: 'PHOTOS' },
}));
vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    requestPermissions: plugin.requestPermissions,
    getCurrentPosition: plugin.getCurrentPosition,
  },
}));

beforeEach(() => {
  // mockReset drops recorded calls as well as answers, so calls[0] below is the running test's own
  // first call.
  for (const call of [plugin.getPhoto, plugin.requestPermissions, plugin.getCurrentPosition])
    call.mockReset();
  plugin.resumeListeners.clear();
});

/** The app coming back in front, as the App plugin reports it. */
function appResumed(): void {
  // A listener may remove itself while it runs; a Set allows that during iteration.
  for (const listener of plugin.resumeListeners) listener();
}

/**
 * Waits in real time: the timing tests use no fake clock, so their limits are kept to tens of
 * milliseconds.
 */
const later = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('camera and gallery', () => {
  it.each<[string, 'camera' | 'gallery', number | undefined, Record<string, unknown>]>([
    ['the camera at a quality', 'camera', 25, { source: 'CAMERA', quality: 25 }],
    ['the gallery without one', 'gallery', undefined, { source: 'PHOTOS' }],
  ])('asks the plugin for a file URI: %s', async (_case, source, quality, expected) => {
    plugin.getPhoto.mockResolvedValue({
      path: 'file:///storage/emulated/0/Android/data/x/cache/IMG%201.jpg',
    });
    const picked = await createNativeImagePicker().pick(source, quality);
    const options = plugin.getPhoto.mock.calls[0]?.[0] as Record<string, unknown>;
    expect(options).toMatchObject({ resultType: 'uri', saveToGallery: false, ...expected });
    // toMatchObject ignores extra members, so absence needs its own check. The key must be left
    // out altogether, as toHaveProperty also finds a key set to undefined.
    if (quality === undefined) expect(options).not.toHaveProperty('quality');
    expect(picked).toEqual({ path: '/storage/emulated/0/Android/data/x/cache/IMG 1.jpg' });
  });

  // A cancel reaches the adapter as a rejection and must be told apart from real failures, which
  // are passed on. An answer with only a webPath also counts as nothing picked, because the app
  // needs a file path.
  it.each<[string, () => Promise<unknown>, unknown]>([
    [
      'a cancel (CameraPlugin rejects "User cancelled photos app")',
      () => Promise.reject(new Error('User cancelled photos app')),
      null,
    ],
    ['an answer without a path', () => Promise.resolve({ webPath: 'blob:x' }), null],
  ])('%s is nothing picked', async (_case, answer, picked) => {
    plugin.getPhoto.mockImplementation(answer);
    await expect(createNativeImagePicker().pick('gallery')).resolves.toBe(picked);
  });

  // Width and height get the same bound, so the longer side is limited whichever way the picture
  // is turned. The quality of 80 applies only when a cap is given and the screen names no quality.
  it.each<[string, number | undefined, number | undefined, Record<string, unknown>]>([
    ['with the cap, a screen quality', 1600, 25, { width: 1600, height: 1600, quality: 25 }],
    ['with the cap, no screen quality: 80', 1600, undefined, { width: 1600, height: 1600, quality: 80 }],
    ['without a cap, 2048 px', undefined, 25, { width: 2048, height: 2048, quality: 25 }],
  ])('asks for a bounded, upright picture: %s', async (_case, maxLongEdge, quality, expected) => {
    plugin.getPhoto.mockResolvedValue({ path: 'file:///cache/a.jpg' });
    // With no cap the options object is empty, so the adapter's own 2048 is what gets tested.
    await createNativeImagePicker(maxLongEdge ? { maxLongEdge } : {}).pick('camera', quality);
    expect(plugin.getPhoto.mock.calls[0]?.[0]).toMatchObject({ correctOrientation: true, ...expected });
  });

  it('without a cap and a screen quality, leaves the quality to the plugin', async () => {
    plugin.getPhoto.mockResolvedValue({ path: 'file:///cache/a.jpg' });
    await createNativeImagePicker().pick('gallery');
    expect(plugin.getPhoto.mock.calls[0]?.[0]).not.toHaveProperty('quality');
  });

  it('gives up a pick that has not settled within the limit once the app is back in front', async () => {
    // A promise that never settles, as when the plugin's answer is lost.
    plugin.getPhoto.mockReturnValue(new Promise(() => undefined));
    const picker = createNativeImagePicker({ settleLimitMs: 30 });
    const pick = picker.pick('camera');
    // Turning both outcomes into values handles the later rejection from the start, so Node does
    // not report it as unhandled, and lets the error be examined as a result.
    const outcome = pick.then(
      () => 'settled',
      (error: unknown) => error,
    );
    // Time in the camera app does not count.
    await later(60);
    // 60 ms is twice the limit of 30 ms, yet the pick must still be pending, because the clock
    // starts only at the resume.
    expect(await Promise.race([outcome, later(0).then(() => 'still waiting')])).toBe('still waiting');
    appResumed();
    expect(await outcome).toBeInstanceOf(PickNotSettledError);
    // The listener must be gone after giving up too, or each abandoned pick would leave one
    // behind.
    expect(plugin.resumeListeners.size).toBe(0);
  });

  it('keeps a pick that settles within the limit after the return', async () => {
    let deliver: (photo: { path: string }) => void = () => undefined;
    // The executor runs at once, so deliver is already the real resolve function before pick() is
    // called.
    plugin.getPhoto.mockReturnValue(new Promise((resolve) => (deliver = resolve)));
    const pick = createNativeImagePicker({ settleLimitMs: 50 }).pick('camera');
    // Gives pick() a turn to register its resume listener; a resume sent earlier would reach
    // nobody and the limit would not be exercised.
    await later(0);
    appResumed();
    // 10 ms of the 50 ms limit pass, so the answer arrives while the clock is running.
    await later(10);
    deliver({ path: 'file:///cache/b.jpg' });
    await expect(pick).resolves.toEqual({ path: '/cache/b.jpg' });
    expect(plugin.resumeListeners.size).toBe(0);
  });

  it('passes any other failure on', async () => {
    plugin.getPhoto.mockRejectedValue(new Error('Unable to access camera'));
    await expect(createNativeImagePicker().pick('camera')).rejects.toThrow('Unable to access camera');
  });
});

describe('location', () => {
  // Either kind of location being granted is enough. Switched-off location services arrive as a
  // rejection but must read as "denied", so callers have one path for both.
  it.each<[string, () => Promise<unknown>, string]>([
    [
      'fine location granted',
      () => Promise.resolve({ location: 'granted', coarseLocation: 'granted' }),
      'granted',
    ],
    [
      'only approximate location',
      () => Promise.resolve({ location: 'denied', coarseLocation: 'granted' }),
      'granted',
    ],
    ['refused', () => Promise.resolve({ location: 'denied', coarseLocation: 'denied' }), 'denied'],
    ['not answered', () => Promise.resolve({ location: 'prompt', coarseLocation: 'prompt' }), 'prompt'],
    [
      'location services off (the plugin rejects "Location services are not enabled.")',
      () => Promise.reject(new Error('Location services are not enabled.')),
      'denied',
    ],
  ])('the permission asked explicitly: %s', async (_case, answer, permission) => {
    plugin.requestPermissions.mockImplementation(answer);
    await expect(createNativeLocation().requestPermission()).resolves.toBe(permission);
    // One question only: a refusal or a rejection must not lead to a second prompt.
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
  });

  it('reads the position with a time limit, and passes a failure on', async () => {
    // Each "Once" answer serves a single call, so the success here and the failure below cannot
    // mix. The exact comparison also shows that accuracy is dropped.
    plugin.getCurrentPosition.mockResolvedValueOnce({
      coords: { latitude: 20.67, longitude: -103.35, accuracy: 9 },
    });
    await expect(createNativeLocation().current()).resolves.toEqual({ latitude: 20.67, longitude: -103.35 });
    expect(plugin.getCurrentPosition.mock.calls[0]?.[0]).toMatchObject({ timeout: 30_000 });

    plugin.getCurrentPosition.mockRejectedValueOnce(new Error('Could not obtain location in time.'));
    await expect(createNativeLocation().current()).rejects.toThrow('in time');
  });
});
