import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';
import { NORTE_PATH, type InstanceData } from '../../server/data/demo_data';
import type { AlertValue } from '../../src/navigation/route';
import type { PhotoCapture } from '../../src/screens/photo_capture';
import type { ScreenContext } from '../../src/screens/screen_context';
import { createNodePlatform, type TestPlatform } from './node_platform';
import { RecordingNavigator } from './recording_navigator';
import { NORTE, seedSession } from './seed_session';

export interface ScreenHarness {
  backend: Backend;
  test: TestPlatform;
  navigator: RecordingNavigator;
  ctx: ScreenContext;
}

/**
 * Registers the hooks of a screen-state test file: one demo backend for the file and, for each test, a fresh
 * Node platform aimed at it, a recording navigator, the screen context, an empty request log and no faults.
 */
export function screenHarness(faultedEndpoints: string[] = []): ScreenHarness {
  const harness = {} as ScreenHarness;
  beforeAll(async () => {
    harness.backend = await startBackend();
  });
  afterAll(async () => {
    await harness.backend.close();
  });
  beforeEach(async () => {
    harness.test = await createNodePlatform({ fixedServiceHost: harness.backend.url });
    harness.navigator = new RecordingNavigator();
    harness.ctx = { ...harness.test.services, navigator: harness.navigator };
    harness.backend.clearLog();
  });
  afterEach(async () => {
    for (const suffix of faultedEndpoints) harness.backend.setFault(suffix, null);
    await harness.test.close();
  });
  return harness;
}

/** A signed-in session on the harness backend's "Varka Norte" instance, whose user type has these modules. */
export async function seedMenuSession(
  harness: ScreenHarness,
  {
    modules,
    usuariosTipoId = '3',
    currentCode = 'No QR',
  }: { modules: string[]; usuariosTipoId?: string; currentCode?: string },
): Promise<void> {
  await seedSession(harness.ctx, {
    credentials: [{ ...NORTE, user: { usuarios_tipo_id: usuariosTipoId } }],
    url: harness.backend.url,
    current: NORTE.id,
    modules,
    currentCode,
  });
}

/** The "Varka Norte" instance of the harness backend's data set, which tests may change. */
export function norteData(harness: ScreenHarness): InstanceData {
  const instance = harness.backend.data.instancias[NORTE_PATH];
  if (!instance) throw new Error('no Varka Norte in the data set');
  return instance;
}

/** Puts the backend's data set back as it started, with no faults and an empty log, through its control route. */
export async function resetBackend(backend: Backend): Promise<void> {
  const answer = await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
  if (!answer.ok) throw new Error(`the backend's reset answered ${answer.status}`);
}

/**
 * Leaves a picture named `name` where the picker finds it, opens the source-choice dialog of `photos` and picks
 * the picture from the gallery (or the camera); gives the picture's path.
 */
export async function pickPhoto(
  harness: ScreenHarness,
  photos: PhotoCapture,
  { name, bytes, source = 'gallery' }: { name: string; bytes: Uint8Array; source?: 'gallery' | 'camera' },
): Promise<string> {
  const path = await harness.test.imagePicker.picture(name, bytes);
  harness.test.imagePicker.willPick(path);
  photos._showDialogFotos();
  await (source === 'camera' ? photos.abreCamara() : photos.abreGaleria());
  return path;
}

/** The bodies of the requests to the service file `file`, oldest first. */
export function requestBodies(backend: Backend, file: string): string[] {
  return backend.log.filter((entry) => entry.path.endsWith('/' + file)).map((entry) => entry.body);
}

/** Every alert shown (progress dialogs left out), oldest first. */
export function shownAlerts(navigator: RecordingNavigator): AlertValue[] {
  return navigator.pushed.flatMap((route) => (route.alert && route.name === 'alert' ? [route.alert] : []));
}

/** "Title / message" of every alert shown, oldest first. */
export function alertTexts(navigator: RecordingNavigator): string[] {
  return shownAlerts(navigator).map((alert) => `${alert.title} / ${alert.message}`);
}
