// A pick that ends after Android has ended the app (the camera app needed the memory): the restarted app gets
// the camera plugin's answer through "appRestoredResult", copies it to the working file of the screen and code
// the pick was started on, and that screen shows it when the user is back on it.
import { readFile } from 'node:fs/promises';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _CampaniaPage } from '../../src/pages/varka_qr/campania_page_state';
import { _CapacidadesPageState } from '../../src/pages/varka_qr/capacidades_page_state';
import type { PickedImage } from '../../src/platform/image_picker';
import { adoptRestoredPick } from '../../src/utilities/restored_picks';
import { PHOTO_SLOTS } from '../../src/utilities/photo_files';
import { screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * `vi.mock` is moved above the imports, so a variable its factory uses has to be hoisted as well.
 * `restored` does nothing until the code under test registers its listener.
 */
const plugin = vi.hoisted(() => ({ restored: (_event: unknown): void => undefined }));
vi.mock('@capacitor/app', () => ({
  App: {
    // Keeps the registered listener, so a test can play the plugin and deliver an event through
    // `plugin.restored`.
    addListener: async (_event: 'appRestoredResult', listener: (event: unknown) => void) => {
      plugin.restored = listener;
      return { remove: async () => undefined };
    },
  },
}));
/**
 * Imported dynamically, after the mock is in place, so that this module gets the mocked `App`.
 */
const { listenForRestoredPicks } = await import('../../src/platform/camera_restore_native');

const UPLOAD = 'upload_photo_facing.php';
const h = screenHarness(['lista_marcas.php', 'lista_detalles.php', 'obtener_campania_objeto.php', UPLOAD]);
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7]);

beforeEach(async () => {
  await fetch(`${h.backend.url}/__control/reset`, { method: 'POST' });
  // As on Android, where picks come back after a restart.
  h.test.platform.listenForRestoredPicks = () => undefined;
  // The current code is part of what a pick is tied to: `VN1001` comes back as `qr` in the upload
  // of the capacities test.
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode: 'VN1001',
    references: { INFO_OBJETO: '101', CAPACIDADES: '[]' },
  });
});

/** Opens the camera from `photos` with a picker that never answers: Android ends the app meanwhile. */
async function cameraLeftOpen(photos: { abreCamara(): Promise<void> }): Promise<void> {
  h.test.platform.imagePicker = async () => ({
    pick: () => new Promise<PickedImage | null>(() => undefined),
  });
  // Not awaited, because the picker's promise never settles and the test would hang.
  void photos.abreCamara();
  // The note of the pick in progress must be stored before the restart is played, as nothing else
  // tells the restarted app which screen and code the pick belongs to.
  await vi.waitFor(async () => expect(await h.test.preferences.get('photo.pick.in_progress')).not.toBeNull());
}

/** The restarted app: the plugin's answer arrives through the app plugin's listener. */
async function restoredAnswer(event: Record<string, unknown>): Promise<void> {
  // The plugin's listener gives no promise back, so the adoptions are collected here to be awaited
  // below.
  const adopted: Promise<void>[] = [];
  listenForRestoredPicks((picked) =>
    adopted.push(adoptRestoredPick(h.ctx.prefs, h.ctx.platform.files, picked)),
  );
  // Gives `listenForRestoredPicks` a turn to register. An event sent earlier would go to the
  // initial function that does nothing, and be lost.
  await Promise.resolve();
  plugin.restored(event);
  // For an ignored event the list is empty and this resolves at once.
  await Promise.all(adopted);
}

/**
 * The path is URI-encoded as in the plugin's answer: `IMG 20240520.jpg` arrives as
 * `IMG%2020240520.jpg`, so adopting it needs decoding before the file can be found.
 */
const cameraAnswer = (path: string) => ({
  pluginId: 'Camera',
  methodName: 'getPhoto',
  success: true,
  data: {
    path: 'file://' + encodeURI(path),
    webPath: 'http://localhost/_capacitor_file_' + path,
    format: 'jpeg',
  },
});

describe('a pick restored after Android ended the app', () => {
  it('shows on the campaign capture of its code, in the working file and unsent', async () => {
    const before = new _CampaniaPage(h.ctx);
    await before.getInfoCampanias();
    await cameraLeftOpen(before.fotos);
    const picture = await h.test.imagePicker.picture('IMG 20240520.jpg', JPEG);

    await restoredAnswer(cameraAnswer(picture));

    const working = h.test.files.root + PHOTO_SLOTS.campania.folder + PHOTO_SLOTS.campania.workingFile;
    expect(new Uint8Array(await readFile(working))).toEqual(JPEG);
    // A new page state plays the restarted app: it shares the stored preferences and files with
    // `before`, but nothing held in memory.
    const after = new _CampaniaPage(h.ctx);
    await after.getInfoCampanias();
    // The shown photo carries the path of the picture as picked, while its bytes were copied to
    // the working file checked above.
    expect(after.fotoActual?.path).toBe(picture);
    expect(await h.test.files.exists(working)).toBe(true);
    // The campaign screen leaves sending to the user, so showing the restored pick must not upload
    // it.
    expect(h.backend.log.filter((entry) => entry.path.endsWith('testigo_foto_objeto.php'))).toEqual([]);

    // Shown once: a later state of the screen starts without it, as after any pick.
    const later = new _CampaniaPage(h.ctx);
    await later.getInfoCampanias();
    expect(later.fotoActual).toBeNull();
  });

  it('goes up on the facing capacities, whose picks are sent as they come, and not on another screen', async () => {
    const before = new _CapacidadesPageState(h.ctx);
    await before.obtenerData();
    await cameraLeftOpen(before.fotos);
    const picture = await h.test.imagePicker.picture('facing.jpg', JPEG);
    await restoredAnswer(cameraAnswer(picture));

    // Opened before the capacities screen on purpose: the pick is still unclaimed at this point,
    // so an empty photo here means it is not offered to the wrong screen.
    const campania = new _CampaniaPage(h.ctx);
    await campania.getInfoCampanias();
    expect(campania.fotoActual).toBeNull();

    const after = new _CapacidadesPageState(h.ctx);
    await after.obtenerData();
    const uploads = h.backend.log.filter((entry) => entry.path.endsWith(UPLOAD));
    // Exactly one upload is expected, so a pick sent twice would fail as well.
    expect(uploads.map((entry) => JSON.parse(entry.body) as unknown)).toEqual([
      { qr: 'VN1001', formato: 'jpg', imagen: Buffer.from(JPEG).toString('base64') },
    ]);
  });

  // Each row spoils one part of an otherwise valid camera answer, so each condition is tested
  // alone.
  it.each([
    ['another plugin', { ...cameraAnswer('/x/a.jpg'), pluginId: 'Filesystem' }],
    ['a failed pick', { ...cameraAnswer('/x/a.jpg'), success: false, data: undefined }],
    ['an answer without a path', { ...cameraAnswer('/x/a.jpg'), data: { format: 'jpeg' } }],
  ])('ignores %s', async (_case, event) => {
    const before = new _CampaniaPage(h.ctx);
    await before.getInfoCampanias();
    await cameraLeftOpen(before.fotos);
    await restoredAnswer(event);
    // A pick was in progress, so only the event itself can be the reason that nothing was stored
    // as restored.
    expect(await h.test.preferences.get('photo.pick.restored')).toBeNull();
  });

  it('a pick that ends in this run leaves nothing to restore; where none comes back, nothing is kept', async () => {
    const state = new _CampaniaPage(h.ctx);
    await state.getInfoCampanias();
    h.test.imagePicker.willPick(null);
    await state.fotos.abreCamara();
    expect(await h.test.preferences.get('photo.pick.in_progress')).toBe('');

    // The presence of this function is what marks a platform where picks come back; without it no
    // note is to be written.
    delete h.test.platform.listenForRestoredPicks;
    await h.test.preferences.clear();
    // Starts as a text, so the check for null passes only if `pick` really ran and read the
    // preference.
    let keptDuringPick: string | null = 'not asked';
    h.test.platform.imagePicker = async () => ({
      async pick() {
        keptDuringPick = await h.test.preferences.get('photo.pick.in_progress');
        return null;
      },
    });
    await state.fotos.abreCamara();
    expect(keptDuringPick).toBeNull();
  });
});
