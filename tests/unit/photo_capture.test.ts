/*
 * Checks how a picture gets from the gallery or camera into a screen: it is picked, copied into
 * the working file of the screen's slot and handed to an accept callback. The tests queue the
 * picker's answer first, then start the pick, and afterwards look at the accepted files, the bytes
 * on disk and the navigator's stack of dialogs. Further groups cover the dialog that offers the
 * two sources, the notice for an unusable camera, and the helpers that turn a stored file into
 * text for sending. The picker, file store and navigator all come from the one harness, while the
 * owner and the list of accepted files are new for each capture.
 */
import { readFile } from 'node:fs/promises';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import type { RouteSpec } from '../../src/navigation/route';
import { CameraUnavailableError } from '../../src/platform/camera_access';
import { PhotoCapture } from '../../src/screens/photo_capture';
import { ScreenState } from '../../src/screens/screen_state';
import {
  PHOTO_SLOTS,
  photoFormat,
  readImageText,
  type PhotoFile,
  type PhotoSlot,
} from '../../src/utilities/photo_files';
import { screenHarness } from '../support/screen_harness';

const h = screenHarness();

/**
 * Adds nothing to the base class; it gives PhotoCapture an owner that a test can dispose.
 */
class OwnerState extends ScreenState {}

/** A capture on `slot` whose accepted picks are collected in `accepted`. */
function capture(slot: PhotoSlot = PHOTO_SLOTS.evaluacion) {
  const owner = new OwnerState();
  // The callback pushes into this same array, so a test can destructure it before the pick and
  // still see later entries.
  const accepted: PhotoFile[] = [];
  const photos = new PhotoCapture(h.ctx, slot, owner, (file) => {
    accepted.push(file);
  });
  return { owner, accepted, photos };
}

/**
 * Compared byte for byte with the working file, so a re-encoded or shortened copy would show.
 */
const PNG_BYTES = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

function workingFile(slot: PhotoSlot): string {
  // No separator is added, so the slashes must already be in the parts.
  return h.test.files.root + slot.folder + slot.workingFile;
}

/**
 * Null means the working file was never written, which keeps a refused pick apart from an empty
 * copy.
 */
async function workingBytes(slot: PhotoSlot): Promise<Uint8Array | null> {
  return (await h.test.files.exists(workingFile(slot)))
    ? new Uint8Array(await readFile(workingFile(slot)))
    : null;
}

describe('gallery and camera picks', () => {
  // The test is on the ending and is case-sensitive: "foto.JPG" fails although "foto.jpg" passes,
  // and "foto.jpeg.bak" fails because ".jpeg" is not at its end.
  it.each([
    { name: 'foto.jpg', accepted: true },
    { name: 'foto.png', accepted: true },
    { name: 'foto.jpeg', accepted: true },
    { name: 'foto.JPG', accepted: false },
    { name: 'foto.jpeg.bak', accepted: false },
    { name: 'foto.gif', accepted: false },
    { name: 'sin_extension', accepted: false },
  ])('a gallery image named $name is accepted: $accepted', async ({ name, accepted }) => {
    const { photos, accepted: picks } = capture();
    const path = await h.test.imagePicker.picture(name, PNG_BYTES);
    h.test.imagePicker.willPick(path);

    await photos.abreGaleria();

    // A refused image still lets abreGaleria resolve; it shows only in the missing callback and
    // the unwritten working file.
    expect(picks.map((file) => file.path)).toEqual(accepted ? [path] : []);
    expect(await workingBytes(PHOTO_SLOTS.evaluacion)).toEqual(accepted ? PNG_BYTES : null);
  });

  it('a camera image is never checked for its extension', async () => {
    const { photos, accepted } = capture();
    // The upper-case ending is one the gallery refuses, so acceptance here proves the check is
    // skipped for the camera.
    const path = await h.test.imagePicker.picture('IMG_0001.JPG', PNG_BYTES);
    h.test.imagePicker.willPick(path);
    await photos.abreCamara();
    expect(accepted.map((file) => file.path)).toEqual([path]);
    expect(h.test.imagePicker.requests).toEqual([{ source: 'camera', quality: undefined }]);
  });

  it('a ".png" pick lands in the ".jpg" working file with its bytes unchanged', async () => {
    const { photos } = capture(PHOTO_SLOTS.capacidades);
    // The working file's name is fixed by the slot, so its ".jpg" ending is no sign of the format
    // inside: the copy does not convert.
    h.test.imagePicker.willPick(await h.test.imagePicker.picture('estante.png', PNG_BYTES));
    await photos.abreGaleria();
    expect(workingFile(PHOTO_SLOTS.capacidades)).toMatch(/\/Campanias\/current_image_objeto_camp\.jpg$/);
    expect(await workingBytes(PHOTO_SLOTS.capacidades)).toEqual(PNG_BYTES);
  });

  it.each([
    { slot: 'campania', quality: 25 },
    { slot: 'campaniasObjetos', quality: undefined },
    { slot: 'evaluacion', quality: undefined },
    { slot: 'capacidades', quality: 25 },
  ] as const)('the $slot screen asks the picker for quality $quality', async ({ slot, quality }) => {
    const { photos } = capture(PHOTO_SLOTS[slot]);
    // No answer is queued with willPick, as only the recorded requests matter here.
    await photos.abreGaleria();
    await photos.abreCamara();
    expect(h.test.imagePicker.requests).toEqual([
      { source: 'gallery', quality },
      { source: 'camera', quality },
    ]);
  });

  it('a cancelled pick leaves the dialog open and changes nothing', async () => {
    const { photos, accepted } = capture();
    photos._showDialogFotos();
    h.test.imagePicker.willPick(null);
    await photos.abreCamara();
    await photos.abreGaleria();
    expect(accepted).toEqual([]);
    expect(photos.dialogOpen).toBe(true);
    expect(h.navigator.names()).toEqual(['Seleccion de foto']);
    // Not even the slot's folder may exist, so a cancel has to return before any step that
    // prepares the copy.
    expect(await h.test.files.exists(h.test.files.root + '/Evaluacion')).toBe(false);
  });

  it('two picks in a row: the second is the new file reference and fills the working file', async () => {
    const { photos, accepted } = capture();
    const first = await h.test.imagePicker.picture('uno.jpg', new Uint8Array([1]));
    const second = await h.test.imagePicker.picture('dos.jpg', new Uint8Array([2]));
    // The two answers are queued together and taken in order, one for each pick.
    h.test.imagePicker.willPick(first, second);
    await photos.abreGaleria();
    await photos.abreGaleria();
    expect(accepted.map((file) => file.path)).toEqual([first, second]);
    // The serial sets the two picks apart, while the working file is shared: it ends up holding
    // only the second pick's byte, 2.
    expect(accepted[1]?.serial).not.toBe(accepted[0]?.serial);
    expect(await workingBytes(PHOTO_SLOTS.evaluacion)).toEqual(new Uint8Array([2]));
  });

  // The set-ups are functions so that the picker is touched when the test runs, not when this
  // table is built.
  it.each([
    { what: 'a picker failure', setUp: () => h.test.imagePicker.willPick(new Error('no camera')) },
    {
      what: 'a picked file that cannot be copied',
      // The picker answers normally with a path where no file was created, so the failure comes
      // from the copy.
      setUp: () => h.test.imagePicker.willPick(`${h.test.files.root}/Pictures/missing.jpg`),
    },
    {
      what: 'no external storage directory',
      setUp: async () => {
        // The picture is stored before external storage is switched off, so the pick has a real
        // path to return and fails only afterwards.
        h.test.imagePicker.willPick(await h.test.imagePicker.picture('x.jpg', PNG_BYTES));
        h.test.files.externalAvailable = false;
      },
    },
  ])('$what ends the pick with the error and no photograph', async ({ setUp }) => {
    const { photos, accepted } = capture();
    // Some set-ups return a promise and others do not; awaiting covers both.
    await setUp();
    await expect(photos.abreGaleria()).rejects.toThrow();
    expect(accepted).toEqual([]);
  });

  it('a pick that ends after the screen has left changes nothing', async () => {
    const { owner, photos, accepted } = capture();
    h.test.imagePicker.willPick(await h.test.imagePicker.picture('x.jpg', PNG_BYTES));
    // With the owner gone before the pick resolves, the accept callback must not run, and
    // abreCamara must still resolve without an error.
    owner.dispose();
    await photos.abreCamara();
    expect(accepted).toEqual([]);
  });
});

describe('the source-choice dialog', () => {
  it('opens once, and closes where it stands even under a later dialog', async () => {
    const { photos } = capture();
    photos._showDialogFotos();
    // The second call finds the dialog open and must not stack another one.
    photos._showDialogFotos();
    expect(h.navigator.names()).toEqual(['Seleccion de foto']);
    void h.navigator.push({ kind: 'dialog', name: 'progress', render: () => null });

    // The dialog is no longer on top here. Popping the top route would close "progress" instead,
    // so closeDialog has to remove its own route from below.
    photos.closeDialog();

    expect(h.navigator.names()).toEqual(['progress']);
    expect(photos.dialogOpen).toBe(false);
    photos._showDialogFotos();
    expect(h.navigator.names()).toEqual(['progress', 'Seleccion de foto']);
  });

  it('closed by the back action, it opens again on the next tap', async () => {
    const { photos } = capture();
    photos._showDialogFotos();
    h.navigator.pop();
    // The route is closed from outside PhotoCapture, which learns of it a little later. A tap made
    // while dialogOpen is still true would be ignored, hence the wait.
    await vi.waitFor(() => expect(photos.dialogOpen).toBe(false));
    photos._showDialogFotos();
    expect(h.navigator.names()).toEqual(['Seleccion de foto']);
  });
});

/** The action buttons of a dialog route, by label. */
function dialogButtons(route: RouteSpec | undefined): Map<string, () => void> {
  // Calls render() and reads the element's props without mounting anything, so it relies on the
  // dialog's outer element carrying its buttons as children of the "actions" prop.
  const frame = route?.render() as ReactElement<{ actions: ReactElement<{ children: ReactNode }> }>;
  const buttons = new Map<string, () => void>();
  // React gives a lone child as itself and several as an array; wrapping and flattening handles
  // both, and isValidElement then drops children such as false or null.
  for (const child of [frame.props.actions.props.children].flat()) {
    if (isValidElement<{ label: string; onClick: () => void }>(child)) {
      buttons.set(child.props.label, child.props.onClick);
    }
  }
  return buttons;
}

describe('a camera that cannot be used', () => {
  it('refused: a dialog over the source dialog tells so, and "Abrir ajustes" opens the app settings', async () => {
    let settingsOpened = 0;
    h.test.imagePicker.openSettings = async () => void settingsOpened++;
    const { photos, accepted } = capture();
    photos._showDialogFotos();
    h.test.imagePicker.willPick(new CameraUnavailableError('refused'));

    // This error must not reach the caller: the await resolves, while a general picker failure
    // rejects.
    await photos.abreCamara();

    expect(h.navigator.names()).toEqual(['Seleccion de foto', 'Cámara no disponible']);
    expect(renderToStaticMarkup(h.navigator.top()?.render())).toContain(
      'No hay permiso para usar la cámara. Permita su uso en los ajustes de la aplicación.',
    );
    const buttons = dialogButtons(h.navigator.top());
    expect([...buttons.keys()]).toEqual(['Abrir ajustes', 'Aceptar']);
    buttons.get('Abrir ajustes')?.();
    // The settings call may come after the click handler has returned, so it is waited for. The
    // notice itself must be closed already, leaving only the source dialog.
    await vi.waitFor(() => expect(settingsOpened).toBe(1));
    expect(h.navigator.names()).toEqual(['Seleccion de foto']);
    expect(accepted).toEqual([]);
    // Removes the override set above, so it does not carry over to a later test.
    delete h.test.imagePicker.openSettings;
  });

  it('missing: only "Aceptar", which leaves the source dialog open for the gallery', async () => {
    const { photos } = capture();
    photos._showDialogFotos();
    h.test.imagePicker.willPick(new CameraUnavailableError('missing'));
    await photos.abreCamara();
    expect(renderToStaticMarkup(h.navigator.top()?.render())).toContain(
      'No se encontró una cámara disponible.',
    );
    const buttons = dialogButtons(h.navigator.top());
    // The reason inside the error decides the buttons: "missing" gets no settings button, while
    // "refused" gets both.
    expect([...buttons.keys()]).toEqual(['Aceptar']);
    buttons.get('Aceptar')?.();
    expect(h.navigator.names()).toEqual(['Seleccion de foto']);
  });
});

describe('the photograph read for sending', () => {
  it('is the Base64 of every byte of the file, and its format the text after the last "."', async () => {
    // 100003 is 3 × 33334 + 1, so the Base64 text must end in padding, and the size shows up
    // mistakes at the joins if the file is encoded in pieces. Stepping by 7 modulo 256 runs
    // through every byte value.
    const bytes = new Uint8Array(100_003).map((_, index) => (index * 7) % 256);
    const path = await h.test.imagePicker.picture('grande.png', bytes);
    expect(await readImageText(h.ctx.platform.files, path)).toBe(Buffer.from(bytes).toString('base64'));
    expect(photoFormat(path)).toBe('png');
    expect(photoFormat('/sdcard/foto.tar.jpeg')).toBe('jpeg');
    // Without a "." the whole path comes back, not an empty text, so a caller cannot detect a
    // missing extension by emptiness.
    expect(photoFormat('/sdcard/foto')).toBe('/sdcard/foto');
  });
});
