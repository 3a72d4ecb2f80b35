import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';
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
