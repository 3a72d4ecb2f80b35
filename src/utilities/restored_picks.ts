// Android may end the app while the camera (or the gallery) is open, to free memory for it; the picture then
// comes back to a new start of the app, with no screen waiting for it. So the screen and code a pick is for
// are kept in the preferences while it runs, and a pick that comes back that way is copied to that screen's
// working file and kept for the screen to show when the user is back on it.
import type { FilesPort } from '../platform/files';
import type { ImageSource, PickedImage } from '../platform/image_picker';
import {
  isGalleryExtension,
  PHOTO_SLOTS,
  photoFile,
  PhotoFiles,
  type PhotoFile,
  type PhotoSlot,
} from './photo_files';
import { PREF } from './preference_keys';
import type { SharedPref } from './shared_preferences';

type SlotName = keyof typeof PHOTO_SLOTS;

interface PickFor {
  slot: SlotName;
  code: string;
  source: ImageSource;
}

interface RestoredPick {
  slot: SlotName;
  code: string;
  /** The picked file (as a pick's current photo), not the working copy. */
  path: string;
}

function slotName(slot: PhotoSlot): SlotName | undefined {
  return (Object.keys(PHOTO_SLOTS) as SlotName[]).find((name) => PHOTO_SLOTS[name] === slot);
}

async function readJson<T extends object>(
  prefs: SharedPref,
  key: typeof PREF.pickInProgress | typeof PREF.pickRestored,
): Promise<T | null> {
  const text = await prefs.getPrefStr(key);
  if (text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null ? (value as T) : null;
  } catch {
    return null;
  }
}

/** Kept while a pick runs; a slot that is no capture screen's is not kept. */
export async function rememberPick(
  prefs: SharedPref,
  slot: PhotoSlot,
  code: string,
  source: ImageSource,
): Promise<void> {
  const name = slotName(slot);
  if (name === undefined) return;
  const pick: PickFor = { slot: name, code, source };
  await prefs.savePrefStr(JSON.stringify(pick), PREF.pickInProgress);
}

/** The pick has ended in this run of the app. */
export function forgetPick(prefs: SharedPref): Promise<void> {
  return prefs.savePrefStr('', PREF.pickInProgress);
}

/** The adoption under way, which a screen's look for its restored pick waits for. */
let adopting: Promise<void> = Promise.resolve();

/**
 * A pick that came back after the app was ended: copied to the working file of the screen it was taken on,
 * as an accepted pick would be, and kept for that screen. A gallery image of another extension is ignored, as
 * its pick would. Rejects when the copy fails.
 */
export function adoptRestoredPick(prefs: SharedPref, files: FilesPort, picked: PickedImage): Promise<void> {
  const adoption = adopting.then(async () => {
    const pick = await readJson<PickFor>(prefs, PREF.pickInProgress);
    await forgetPick(prefs);
    if (!pick || !(pick.slot in PHOTO_SLOTS)) return;
    if (pick.source === 'gallery' && !isGalleryExtension(picked.path)) return;
    await new PhotoFiles(files, PHOTO_SLOTS[pick.slot]).copyToWorkingFile(picked.path);
    const restored: RestoredPick = { slot: pick.slot, code: pick.code, path: picked.path };
    await prefs.savePrefStr(JSON.stringify(restored), PREF.pickRestored);
  });
  adopting = adoption.catch(() => undefined);
  return adoption;
}

/**
 * The pick restored for this screen and code, once: the screen shows it as its current photo. Null when there
 * is none, or when its file has gone meanwhile.
 */
export async function takeRestoredPick(
  prefs: SharedPref,
  files: FilesPort,
  slot: PhotoSlot,
  code: string,
): Promise<PhotoFile | null> {
  await adopting;
  const restored = await readJson<RestoredPick>(prefs, PREF.pickRestored);
  if (!restored || restored.slot !== slotName(slot) || restored.code !== code) return null;
  await prefs.savePrefStr('', PREF.pickRestored);
  return typeof restored.path === 'string' && (await files.exists(restored.path))
    ? photoFile(restored.path)
    : null;
}
