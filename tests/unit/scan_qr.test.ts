import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Credenciales } from '../../src/models/credenciales';
import { Logins } from '../../src/models/logins';
import { Usuarios } from '../../src/models/usuarios';
import { _MenuPageState } from '../../src/pages/menu_page_state';
import { parseScanResult } from '../../src/pages/qr_code_parsing';
import { _ScanPageState } from '../../src/pages/scan_page_state';
import type { ScreenContext } from '../../src/pages/screen_context';
import type { QrScannerPort } from '../../src/platform/qr_scanner';
import { DBProvider } from '../../src/providers/db_provider_path';
import { startBackend, type Backend } from '../../server/backend';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { RecordingNavigator } from '../support/recording_navigator';

describe('parseScanResult', () => {
  it.each([
    ['https://varka.mx/objeto?id=AB12', { kind: 'code', code: 'AB12' }],
    ['QR_AB12', { kind: 'code', code: 'AB12' }],
    ['QR_AB12_3', { kind: 'code', code: 'AB12' }],
    ['a=b=c', { kind: 'code', code: 'b' }],
    ['X_Y=Z', { kind: 'code', code: 'Z' }],
    ['https://varka.mx/objeto?id=', { kind: 'code', code: '' }],
    ['=AB12', { kind: 'code', code: 'AB12' }],
    ['AB12', { kind: 'failure' }],
    ['', { kind: 'failure' }],
    [undefined, { kind: 'failure' }],
    [42, { kind: 'failure' }],
    ['-1', { kind: 'ignore' }],
    ['FormatException: Invalid envelope', { kind: 'ignore' }],
    ['FormatException: Invalid envelope ', { kind: 'failure' }],
  ])('%j → %j', (input, expected) => {
    expect(parseScanResult(input)).toEqual(expected);
  });
});

const LOOKUP_PATH = '/WS_QR/Generales/obtener_info_qr.php';

let backend: Backend;
let test: TestPlatform;
let navigator: RecordingNavigator;
let ctx: ScreenContext;

beforeAll(async () => {
  backend = await startBackend();
});

afterAll(async () => {
  await backend.close();
});

beforeEach(async () => {
  test = await createNodePlatform({ fixedServiceHost: backend.url });
  navigator = new RecordingNavigator();
  ctx = { navigator, db: DBProvider.db, platform: test.platform, settings: test.settings };
  backend.clearLog();
});

afterEach(async () => {
  await test.close();
});

async function signedInMenu(currentCode: string): Promise<_MenuPageState> {
  const db = DBProvider.db;
  await db.insertCredenciales(
    new Credenciales({
      id: 'VN01',
      nombre: 'Varka Norte',
      nombre_corto: 'VNorte',
      url: backend.url,
      servidor: 'srv',
      path_principal: 'instancias/norte',
      json: '{}',
    }),
  );
  await db.insertUsuarios(
    new Usuarios({
      id: '0',
      id_usuario: '12',
      nombre: 'Ana',
      login: 'ana',
      usuarios_tipo_id: '3',
      usuarios_tipo_nombre: 'Supervisor',
      regiones_id: '1',
      puesto: 'Supervisora',
      telefono: '1',
      token_firebase: 't',
    }),
  );
  await db.insertLogins(new Logins({ id_credenciales: 'VN01', id_users: '0' }));
  await db.insertModulos(['Objeto', 'Tienda']);
  await test.preferences.set('nowcred.local.id', 'VN01');
  await test.preferences.set('current.qr.code', currentCode);
  const state = new _MenuPageState(ctx);
  await state.cargarData();
  return state;
}

async function until(condition: () => boolean): Promise<void> {
  for (let turn = 0; turn < 500 && !condition(); turn++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

/** Runs `_scanQR`, lets the scanner page come up and leaves it with `result`. */
async function scan(state: _MenuPageState, result: unknown): Promise<void> {
  const running = state._scanQR();
  await until(() => navigator.top()?.name === 'ScanPage');
  navigator.pop(result);
  await running;
}

function lookupBodies(): string[] {
  return backend.log.filter((entry) => entry.path === LOOKUP_PATH).map((entry) => entry.body);
}

describe('_MenuPageState._scanQR', () => {
  it('opens the scanner as a page and looks a new code up without waiting for it', async () => {
    const state = await signedInMenu('No QR');
    state.selectTab(1);

    await scan(state, 'https://varka.mx/qr?id=VN1001');
    expect(state.loading).toBe(true);
    expect(navigator.pushed[0]?.kind).toBe('page');

    await until(() => !state.loading);
    expect(lookupBodies()).toEqual(['{"codigo_qr":"VN1001"}']);
    expect(await test.preferences.get('current.qr.code')).toBe('VN1001');
    expect(state.selectedIndex).toBe(0);
    expect(navigator.names()).toEqual([]);
  });

  it.each([
    { what: 'the current code', result: 'QR_VN1001_2', alert: false },
    { what: '"-1"', result: '-1', alert: false },
    {
      what: '"FormatException: Invalid envelope"',
      result: 'FormatException: Invalid envelope',
      alert: false,
    },
    { what: 'nothing (back)', result: undefined, alert: true },
    { what: 'a text without a separator', result: 'VN1001', alert: true },
  ])('$what: no request, no loading; alert: $alert', async (c) => {
    const state = await signedInMenu('VN1001');

    await scan(state, c.result);

    expect(state.loading).toBe(false);
    expect(navigator.names()).toEqual(c.alert ? ['alert'] : []);
    await new Promise((r) => setTimeout(r, 20));
    expect(lookupBodies()).toEqual([]);
    expect(await test.preferences.get('current.qr.code')).toBe('VN1001');
  });

  it('takes a scanner visit that ends with an error as the text of that error', async () => {
    const state = await signedInMenu('No QR');
    const push = navigator.push.bind(navigator);
    navigator.push = (route) =>
      route.name === 'ScanPage' ? Promise.reject(new Error('camera gone: id=VN1002')) : push(route);

    await state._scanQR();
    await until(() => !state.loading);

    // "Error: camera gone: id=VN1002" → the "=" rule → "VN1002".
    expect(lookupBodies()).toEqual(['{"codigo_qr":"VN1002"}']);
  });
});

describe('_ScanPageState', () => {
  function fakeScanner(): { port: QrScannerPort; emit: (text: string) => void; stops: () => number } {
    let onCode: (text: string) => void = () => undefined;
    let stopped = 0;
    return {
      port: {
        async start(_host, listener) {
          onCode = listener;
          return { stop: () => void stopped++ };
        },
      },
      emit: (text) => onCode(text),
      stops: () => stopped,
    };
  }

  it('pops with the first code only and stops the camera when it goes', async () => {
    const scanner = fakeScanner();
    test.platform.qrScanner = async () => scanner.port;
    const opened = navigator.push({ kind: 'page', name: 'ScanPage', render: () => null });
    const state = new _ScanPageState(ctx);
    await state.onQRViewCreated({} as HTMLElement);

    scanner.emit('QR_A_1');
    scanner.emit('QR_B_1');
    expect(await opened).toBe('QR_A_1');
    expect(navigator.events.filter((event) => event === 'pop')).toHaveLength(1);

    state.dispose();
    expect(scanner.stops()).toBe(1);
  });

  it('stays open when the camera cannot start', async () => {
    test.platform.qrScanner = async () => ({ start: () => Promise.reject(new Error('NotAllowedError')) });
    const state = new _ScanPageState(ctx);
    await expect(state.onQRViewCreated({} as HTMLElement)).resolves.toBeUndefined();
    expect(navigator.events).toEqual([]);
    expect(state.codeReturned).toBe(false);
  });
});
