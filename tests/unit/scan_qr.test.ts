/*
 * Follows a scanned QR text from the scanner page to the lookup request. The first part checks how
 * a raw result is classified as a code, a failure or something to ignore. The second runs the menu
 * state against a backend whose log shows which lookups were sent, with the scanner page replaced
 * by a pop of a chosen result. The third drives the scanner page state with a fake camera port and
 * checks what its route returns, including when the camera is refused or absent.
 */
import { describe, expect, it } from 'vitest';
import { _MenuPageState } from '../../src/pages/menu_page_state';
import { parseScanResult } from '../../src/screens/qr_code_parsing';
import { _ScanPageState } from '../../src/pages/scan_page_state';
import type { RouteSpec } from '../../src/navigation/route';
import { CameraUnavailableError } from '../../src/platform/camera_access';
import type { QrScannerPort } from '../../src/platform/qr_scanner';
import { seedMenuSession, screenHarness } from '../support/screen_harness';

describe('parseScanResult', () => {
  // The "=" rule comes before the "_" rule: "X_Y=Z" gives "Z", not "Y". Both take the second
  // piece, so "a=b=c" gives "b" and "QR_AB12_3" gives "AB12". An empty second piece is still a
  // code, whereas a text without either separator is a failure. The ignored texts must match
  // exactly; one trailing space turns the last row into a failure.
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

const h = screenHarness();

/**
 * The session is seeded before the state loads. The stored code decides whether a later scan is
 * new: after "VN1001", scanning "QR_VN1001_2" sends nothing.
 */
async function signedInMenu(currentCode: string): Promise<_MenuPageState> {
  await seedMenuSession(h, { modules: ['Objeto', 'Tienda'], currentCode });
  const state = new _MenuPageState(h.ctx);
  await state.cargarData();
  return state;
}

async function until(condition: () => boolean): Promise<void> {
  // Waits at most 500 turns of about 2 ms. The expectation after the loop turns a timeout into a
  // failed test instead of letting the caller go on too early.
  for (let turn = 0; turn < 500 && !condition(); turn++) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}

/** Runs `_scanQR`, lets the scanner page come up and leaves it with `result`. */
async function scan(state: _MenuPageState, result: unknown): Promise<void> {
  // Not awaited yet, because the call is still waiting for the page that is popped two steps
  // further down; awaiting it here would block forever.
  const running = state._scanQR();
  await until(() => h.navigator.top()?.name === 'ScanPage');
  h.navigator.pop(result);
  await running;
}

/**
 * Filters by path so that other requests in the log do not count as lookups.
 */
function lookupBodies(): string[] {
  return h.backend.log.filter((entry) => entry.path === LOOKUP_PATH).map((entry) => entry.body);
}

describe('_MenuPageState._scanQR', () => {
  it('opens the scanner as a page and looks a new code up without waiting for it', async () => {
    const state = await signedInMenu('No QR');
    // Leaves the first tab, so that the selected index of 0 at the end can only come from the
    // scan.
    state.selectTab(1);

    await scan(state, 'https://varka.mx/qr?id=VN1001');
    // The scan call has returned while the lookup is still running, which is what keeps loading
    // true at this point.
    expect(state.loading).toBe(true);
    expect(h.navigator.pushed[0]?.kind).toBe('page');

    await until(() => !state.loading);
    expect(lookupBodies()).toEqual(['{"codigo_qr":"VN1001"}']);
    expect(await h.test.preferences.get('current.qr.code')).toBe('VN1001');
    expect(state.selectedIndex).toBe(0);
    expect(h.navigator.names()).toEqual([]);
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
    expect(h.navigator.names()).toEqual(c.alert ? ['alert'] : []);
    // Gives a lookup started in the background time to reach the log; checked at once, an empty
    // log would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(lookupBodies()).toEqual([]);
    expect(await h.test.preferences.get('current.qr.code')).toBe('VN1001');
  });

  it('takes a scanner visit that ends with an error as the text of that error', async () => {
    const state = await signedInMenu('No QR');
    // Bound to the navigator before push is replaced, so other routes still go through the real
    // method with the right receiver.
    const push = h.navigator.push.bind(h.navigator);
    h.navigator.push = (route) =>
      route.name === 'ScanPage' ? Promise.reject(new Error('camera gone: id=VN1002')) : push(route);

    await state._scanQR();
    await until(() => !state.loading);

    // "Error: camera gone: id=VN1002" → the "=" rule → "VN1002".
    expect(lookupBodies()).toEqual(['{"codigo_qr":"VN1002"}']);
  });
});

describe('_ScanPageState', () => {
  // Keeps the listener that start receives, so a test can play the camera through emit. Since emit
  // reads the variable at call time, it reaches the listener of the latest start; before any start
  // it does nothing.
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

  const scanRoute = (): RouteSpec => ({ kind: 'page', name: 'ScanPage', render: () => null });

  it('pops with the first code only and stops the camera when it goes', async () => {
    const scanner = fakeScanner();
    h.test.platform.qrScanner = async () => scanner.port;
    const route = scanRoute();
    // The promise settles when the route leaves, with the result it was popped with, so it is kept
    // here and awaited after the scan. The same route object goes to the state, which needs it to
    // close its own page.
    const opened = h.navigator.push(route);
    const state = new _ScanPageState(h.ctx, route);
    await state.onQRViewCreated({} as HTMLElement);

    scanner.emit('QR_A_1');
    scanner.emit('QR_B_1');
    expect(await opened).toBe('QR_A_1');
    // Both codes arrive before anything is awaited; a single removal shows that the second one
    // closed nothing further.
    expect(h.navigator.events.filter((event) => event.startsWith('remove'))).toHaveLength(1);

    state.dispose();
    expect(scanner.stops()).toBe(1);
  });

  it('closes its own screen, not an alert that opened above it', async () => {
    const scanner = fakeScanner();
    h.test.platform.qrScanner = async () => scanner.port;
    const route = scanRoute();
    const opened = h.navigator.push(route);
    // Nothing closes this alert during the test, so awaiting its promise would never end.
    void h.navigator.push({ kind: 'dialog', name: 'alert', render: () => null });
    const state = new _ScanPageState(h.ctx, route);
    await state.onQRViewCreated({} as HTMLElement);

    scanner.emit('QR_A_1');
    expect(await opened).toBe('QR_A_1');
    expect(h.navigator.names()).toEqual(['alert']);
  });

  it('stays open when the camera cannot start', async () => {
    // A plain Error, unlike CameraUnavailableError, sets no camera problem. The state swallows it,
    // and its page neither closes nor returns a code.
    h.test.platform.qrScanner = async () => ({ start: () => Promise.reject(new Error('NotAllowedError')) });
    const state = new _ScanPageState(h.ctx, scanRoute());
    await expect(state.onQRViewCreated({} as HTMLElement)).resolves.toBeUndefined();
    expect(h.navigator.events).toEqual([]);
    expect(state.codeReturned).toBe(false);
    expect(state.cameraProblem).toBeNull();
  });

  it('says when the camera is refused, and tries it again once back from the settings', async () => {
    const calls: string[] = [];
    let allowed = false;
    const scanner = fakeScanner();
    h.test.platform.qrScanner = async () => ({
      async start(host, onCode) {
        calls.push('start');
        if (!allowed) throw new CameraUnavailableError('refused');
        return scanner.port.start(host, onCode);
      },
      // Opening the settings also grants the permission, so the second start succeeds. The call
      // list proves the order: a refused start, the settings, then another start.
      async openSettings() {
        calls.push('openSettings');
        allowed = true;
      },
    });
    const route = scanRoute();
    const opened = h.navigator.push(route);
    const state = new _ScanPageState(h.ctx, route);
    await state.onQRViewCreated({} as HTMLElement);
    expect([state.cameraProblem, state.canOpenSettings]).toEqual(['refused', true]);

    await state.abrirAjustes();
    expect(calls).toEqual(['start', 'openSettings', 'start']);
    expect(state.cameraProblem).toBeNull();
    // Shows that the second start passed a working listener on, not merely that the problem was
    // cleared.
    scanner.emit('QR_A_1');
    expect(await opened).toBe('QR_A_1');
  });

  it.each<['refused' | 'missing']>([['refused'], ['missing']])(
    'a %s camera without settings to open is told, and back leaves without a code',
    async (problem) => {
      // This port has no openSettings, which is why canOpenSettings is false, and abrirAjustes
      // must still finish without an error.
      h.test.platform.qrScanner = async () => ({
        start: () => Promise.reject(new CameraUnavailableError(problem)),
      });
      const route = scanRoute();
      const opened = h.navigator.push(route);
      const state = new _ScanPageState(h.ctx, route);
      await state.onQRViewCreated({} as HTMLElement);
      expect([state.cameraProblem, state.canOpenSettings]).toEqual([problem, false]);
      await state.abrirAjustes();
      state.leave();
      expect(await opened).toBeUndefined();
    },
  );
});
