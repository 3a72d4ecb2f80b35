import { afterAll, afterEach, beforeAll, beforeEach } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';
import { Credenciales } from '../../src/models/credenciales';
import { Logins } from '../../src/models/logins';
import { Usuarios } from '../../src/models/usuarios';
import type { ScreenContext } from '../../src/pages/screen_context';
import { DBProvider } from '../../src/providers/db_provider_path';
import { createNodePlatform, type TestPlatform } from './node_platform';
import { RecordingNavigator } from './recording_navigator';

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
    harness.ctx = {
      navigator: harness.navigator,
      db: DBProvider.db,
      platform: harness.test.platform,
      settings: harness.test.settings,
    };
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
  const db = DBProvider.db;
  await db.insertCredenciales(
    new Credenciales({
      id: 'VN01',
      nombre: 'Varka Norte',
      nombre_corto: 'VNorte',
      url: harness.backend.url,
      servidor: 'srv-norte-01',
      path_principal: 'instancias/norte',
      json: '{}',
    }),
  );
  await db.insertUsuarios(
    new Usuarios({
      id: '0',
      id_usuario: '12',
      nombre: 'Ana López Ruiz',
      login: 'alopez',
      usuarios_tipo_id: usuariosTipoId,
      usuarios_tipo_nombre: 'Supervisor',
      regiones_id: '1',
      puesto: 'Supervisora',
      telefono: '3312345678',
      token_firebase: 'tok',
    }),
  );
  await db.insertLogins(new Logins({ id_credenciales: 'VN01', id_users: '0' }));
  await db.insertModulos(modules);
  await harness.test.preferences.set('nowcred.local.id', 'VN01');
  await harness.test.preferences.set('current.qr.code', currentCode);
}
