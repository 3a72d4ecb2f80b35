/*
 * Exercises the state behind the map of stores: loading the list, asking for the location
 * permission, building markers, moving the camera and opening a store's card. The list comes
 * first, then the permission, and the map shows only when there are stores and the permission is
 * granted. Since a rebuild triggers another load, many cases count requests to show that finished
 * steps are not repeated. The demo data is changed in place and put back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Tienda } from '../../server/data/types';
import { Datos_sTiendas } from '../../src/models/datos_stiendas';
import { _TiendasPageState } from '../../src/pages/varka_qr/tiendas_page_state';
import type { MapController } from '../../src/viewers/stores_map_types';
import { screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

const STORES_PATH = '/instancias/norte/varka_qr/php_ws/Generales/obtener_tiendas.php';

const h = screenHarness(['obtener_tiendas.php']);

// Object 101's stores (its own store first, then those of its campaigns), as the demo backend lists them.
const STORES_OF_101 = [
  'HogarMax Andares',
  'HogarMax Patria',
  'HogarMax López Mateos',
  'HogarMax Tlaquepaque',
  'HogarMax Tonalá',
  'HogarMax Zapopan Centro',
  'HogarMax Periférico Norte',
];

/**
 * Each holds the undo step of a change to the demo data, or null when there is nothing to undo.
 */
let restoreStores: (() => void) | null = null;
let restoreCampaigns: (() => void) | null = null;

// These cases work on the object's seven plain stores; the demo's extra stores of the map (a second
// "HogarMax Patria", a latitude typed with a comma) are shown by the browser spec.
const MAP_ONLY_STORES = ['35', '36'];
beforeEach(() => {
  const instance = h.backend.data.instancias['instancias/norte'];
  if (!instance) throw new Error('no Varka Norte in the demo data');
  // A deep copy is needed because the loop below changes the campaigns themselves; keeping only
  // the array would keep the filtered lists.
  const original = structuredClone(instance.campanias);
  restoreCampaigns = () => (instance.campanias = original);
  for (const campania of instance.campanias) {
    campania.tiendas = campania.tiendas.filter((id) => !MAP_ONLY_STORES.includes(id));
  }
});

// Runs whether the test passed or not. Clearing the variables afterwards keeps an old undo step
// from running again after a test that edits no stores.
afterEach(() => {
  restoreStores?.();
  restoreStores = null;
  restoreCampaigns?.();
  restoreCampaigns = null;
});

/** Changes the demo stores of "Varka Norte" for this test only. */
function editStores(edit: (byId: Record<string, Tienda>) => void): void {
  const instance = h.backend.data.instancias['instancias/norte'];
  if (!instance) throw new Error('no Varka Norte in the demo data');
  // Call editStores once per test: a second call would copy stores that are already edited and put
  // those back at the end.
  const original = structuredClone(instance.tiendas);
  restoreStores = () => (instance.tiendas = original);
  // The record refers to the stores themselves, not to copies, so setting a member by id changes
  // what the backend answers.
  edit(Object.fromEntries(instance.tiendas.map((tienda) => [tienda.id, tienda])));
}

/**
 * A references argument replaces the default instead of being merged with it, so passing only
 * INFO_TIENDA leaves INFO_OBJETO out.
 */
async function seed(references: Record<string, string> = { INFO_OBJETO: '101' }): Promise<void> {
  await seedSession(h.ctx, {
    credentials: [{ ...NORTE }],
    url: h.backend.url,
    current: NORTE.id,
    modules: ['Tiendas'],
    currentCode: 'VN1001',
    references,
  });
}

/**
 * The state as its view drives it: a load at creation and one after every rebuild (a view's effects run
 * after it has been drawn, a task later). `settled()` waits until no load is running or due any more.
 */
function mounted(): { state: _TiendasPageState; settled: () => Promise<void> } {
  const state = new _TiendasPageState(h.ctx);
  const loads = [state._cargarInfo()];
  // A zero timeout puts the follow-up load in a later task, as the effects of a real view would.
  // Loading directly in the callback would start it in the middle of the rebuild that announced
  // it.
  state.subscribe(() =>
    loads.push(new Promise((resolve) => setTimeout(resolve, 0)).then(() => state._cargarInfo())),
  );
  return {
    state,
    async settled() {
      let seen = -1;
      // Waiting for loads can add more, so the loop repeats until a round adds none. With one load
      // that causes one rebuild, seen is 1 while the list has grown to 2; the next round sets it
      // to 2, nothing is added and the loop ends. A load that rejects makes settled() reject as
      // well.
      while (seen !== loads.length) {
        seen = loads.length;
        await Promise.all(loads);
      }
    },
  };
}

function storeRequests(): { body: string; contentType: string | undefined; method: string }[] {
  return h.backend.log
    .filter((entry) => entry.path === STORES_PATH)
    .map((entry) => ({ body: entry.body, contentType: entry.headers['content-type'], method: entry.method }));
}

/**
 * Stands in for the real map and records each camera move in order, so a test can compare the
 * whole sequence and notice a move too many.
 */
function recordingController(): MapController & { moves: [number, number, number][] } {
  const moves: [number, number, number][] = [];
  return { moves, animateCamera: (latitude, longitude, zoom) => moves.push([latitude, longitude, zoom]) };
}

describe('_TiendasPageState._cargarInfo', () => {
  it('posts the object reference once, keeps the stores in order and shows the map once the permission is granted', async () => {
    await seed();
    const { state, settled } = mounted();
    await settled();

    expect(storeRequests()).toEqual([
      { method: 'POST', body: '{"id_objeto":"101"}', contentType: 'text/plain; charset=utf-8' },
    ]);
    expect(state.currentCode).toBe('VN1001');
    expect(state.stores.map((store) => store.nombre)).toEqual(STORES_OF_101);
    expect(state.stores[0]?.toJson()).toEqual({
      codigo: 'GDL011',
      nombre: 'HogarMax Andares',
      tipo: 'Home Center',
      ubicacion: 'Blvd. Puerta de Hierro 4965, Zapopan, Jal.',
      CP: '45116',
      latitud: '20.710364',
      longitud: '-103.411830',
      telefono: '33 3611 2040',
    });
    expect(state.locationPermitted).toBe(true);
    expect(state.showsMap()).toBe(true);
    expect(h.test.location.permissionRequests).toBe(1);

    // Later rebuilds find everything there: nothing is asked again.
    await state._cargarInfo();
    state.setState();
    await settled();
    expect(storeRequests()).toHaveLength(1);
    expect(h.test.location.permissionRequests).toBe(1);
  });

  it('a rebuild while the load is under way joins it instead of sending a second request', async () => {
    await seed();
    // The hanging request holds the load open. The state is built directly and not through
    // mounted(), whose settled() could not finish while a load hangs.
    h.backend.setFault('obtener_tiendas.php', { kind: 'hang' });
    const state = new _TiendasPageState(h.ctx);
    const first = state._cargarInfo();
    await expect.poll(() => storeRequests().length).toBe(1);
    const second = state._cargarInfo();
    state.setState();
    // The same promise is returned, so both callers wait for one load and neither starts its own.
    expect(second).toBe(first);

    // Leaving ends the hanging load. It resolves without stores and stops before the permission
    // step, which is why the count of permission requests stays at zero.
    state.dispose();
    await first;
    expect(storeRequests()).toHaveLength(1);
    expect(state.stores).toEqual([]);
    expect(h.test.location.permissionRequests).toBe(0);
  });

  it('one marker per store name, the later store taking it; stores whose coordinates are no place are left off', async () => {
    // Store 12 now shares its name with the first one, and stores 13 and 14 lose a usable
    // coordinate. Of seven stores, one is merged and two are left off, which gives four markers,
    // while state.stores still keeps all seven.
    editStores((store) => {
      store['12']!.nombre = 'HogarMax Andares';
      store['13']!.latitud = 'N/D';
      store['14']!.longitud = '';
    });
    await seed();
    const { state, settled } = mounted();
    await settled();

    expect(state.stores).toHaveLength(7);
    expect(state.showsMap()).toBe(true);
    const markers = state._marcadores();
    // The shared marker keeps the first store's place in the list but takes the position of the
    // later one, so order and coordinates come from different stores.
    expect(markers.map((marker) => [marker.id, marker.title, marker.latitude, marker.longitude])).toEqual([
      ['HogarMax Andares', 'HogarMax Andares', 20.71152, -103.37842],
      ['HogarMax Tonalá', 'HogarMax Tonalá', 20.6243, -103.24291],
      ['HogarMax Zapopan Centro', 'HogarMax Zapopan Centro', 20.72096, -103.3917],
      ['HogarMax Periférico Norte', 'HogarMax Periférico Norte', 20.73785, -103.37142],
    ]);
    // The shared marker's card is that of the store it stands for.
    expect(markers[0]?.store.codigo).toBe('GDL012');
  });

  // Blanks around a number, a plus sign, an exponent and a trailing point are accepted. The limits
  // themselves count as places, 90 for latitude and -180 for longitude, while 90.5 and 181 do not.
  // Hexadecimal is refused although "0x14" would convert to 20.
  it.each([
    { latitud: '20.7', longitud: '-103.4', placed: true },
    { latitud: ' 20.7 ', longitud: '+103.4', placed: true },
    { latitud: '2.07e1', longitud: '-103.', placed: true },
    { latitud: '90', longitud: '-180', placed: true },
    { latitud: '20,7', longitud: '-103.4', placed: false },
    { latitud: '20.7', longitud: 'NaN', placed: false },
    { latitud: 'Infinity', longitud: '-103.4', placed: false },
    { latitud: '0x14', longitud: '-103.4', placed: false },
    { latitud: '90.5', longitud: '-103.4', placed: false },
    { latitud: '20.7', longitud: '181', placed: false },
    { latitud: '', longitud: '', placed: false },
  ])('coordinates $latitud, $longitud: placed $placed', ({ latitud, longitud, placed }) => {
    const state = new _TiendasPageState(h.ctx);
    const store = (nombre: string, at: [string, string]) =>
      Datos_sTiendas.fromJson({
        codigo: 'C',
        nombre,
        tipo: 'T',
        ubicacion: 'U',
        CP: '1',
        latitud: at[0],
        longitud: at[1],
        telefono: '2',
      });
    // The stores are set directly, so no session or request is involved. The second store has good
    // coordinates in each case and shows that a bad pair drops its own store and not the others.
    state.stores = [store('probada', [latitud, longitud]), store('otra', ['20.6', '-103.3'])];
    expect(state._marcadores().map((marker) => marker.id)).toEqual(placed ? ['probada', 'otra'] : ['otra']);
  });
});

describe('_TiendasPageState: the location permission', () => {
  it('a refusal keeps the screen white and is asked once per state; a new state asks again', async () => {
    // Set before the state is mounted, because the first load already goes on to ask for the
    // permission.
    h.test.location.answer = 'denied';
    await seed();
    const { state, settled } = mounted();
    await settled();

    expect(state.stores).toHaveLength(7);
    expect(state.locationPermitted).toBe(false);
    expect(state.showsMap()).toBe(false);
    expect(h.test.location.permissionRequests).toBe(1);
    // The three rebuilds happen in one go and each schedules a load. None may ask again: the
    // refusal is remembered, and the stores are already there.
    for (let rebuild = 0; rebuild < 3; rebuild++) state.setState();
    await settled();
    expect(h.test.location.permissionRequests).toBe(1);
    expect(storeRequests()).toHaveLength(1);
    state.dispose();

    // The tab shown anew.
    const again = mounted();
    await again.settled();
    // The counter belongs to the harness and runs across states: one request from the first state
    // and one from the second. The refusal is therefore kept in the state and not in the session.
    expect(h.test.location.permissionRequests).toBe(2);
    expect(again.state.showsMap()).toBe(false);
  });

  it('a location service that cannot load counts as a refusal', async () => {
    await seed();
    // Replaced before mounting, so the first load meets the rejection. It must be absorbed there:
    // if it reached the load's promise, settled() would reject and the test would fail.
    h.ctx.platform.location = () => Promise.reject(new Error('no location plugin'));
    const { state, settled } = mounted();
    await settled();
    expect(state.stores).toHaveLength(7);
    expect(state.showsMap()).toBe(false);
  });
});

describe('_TiendasPageState: silent failures', () => {
  it.each([
    // A load that gets to the permission rebuilds the screen, and the next load asks for the stores again.
    { what: 'status 500', fault: { kind: 'status', status: 500 } as const, asksPermission: true },
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } as const, asksPermission: false },
    { what: 'an empty list', fault: { kind: 'emptyArray' } as const, asksPermission: true },
    { what: 'a broken connection', fault: { kind: 'reset' } as const, asksPermission: false },
  ])('$what: no stores, a white screen, no dialog', async ({ fault, asksPermission }) => {
    await seed();
    h.backend.setFault('obtener_tiendas.php', fault);
    const { state, settled } = mounted();
    await settled();

    expect(state.stores).toEqual([]);
    expect(state.showsMap()).toBe(false);
    expect(h.navigator.pushed).toEqual([]);
    expect(h.test.location.permissionRequests).toBe(asksPermission ? 1 : 0);
    // Two requests come from the rebuild after the permission: the second load finds no stores and
    // asks for them, but the permission is already answered, so no further rebuild follows and the
    // loads end. A load that stops before the permission causes no rebuild and leaves one request.
    expect(storeRequests()).toHaveLength(asksPermission ? 2 : 1);
  });

  // Store 13 is the third of seven, so two good stores come before it in the answer. They must not
  // be kept either: the list is taken whole or not at all.
  it.each([
    { what: 'a missing member', edit: (store: Tienda) => delete (store as Partial<Tienda>).telefono },
    { what: 'a member that is not a text', edit: (store: Tienda) => (store.CP = 45110 as unknown as string) },
  ])('$what in one element: the load fails, no store is kept', async ({ edit }) => {
    editStores((store) => edit(store['13']!));
    await seed();
    const { state, settled } = mounted();
    await settled();

    // A single request also shows that the load ended before the permission step, since the
    // rebuild after that step would have caused a second one.
    expect(storeRequests()).toHaveLength(1);
    expect(state.stores).toEqual([]);
    expect(state.showsMap()).toBe(false);
    expect(h.navigator.pushed).toEqual([]);
  });

  it('without the "INFO_OBJETO" reference nothing is requested and the screen stays white', async () => {
    await seed({ INFO_TIENDA: '101' });
    const { state, settled } = mounted();
    // settled() resolving is part of the check: a missing reference ends the load quietly instead
    // of rejecting.
    await settled();
    expect(storeRequests()).toEqual([]);
    expect(state.showsMap()).toBe(false);
  });

  it('after an empty answer a later rebuild asks for the stores again, the permission not', async () => {
    await seed();
    h.backend.setFault('obtener_tiendas.php', { kind: 'emptyArray' });
    const { state, settled } = mounted();
    await settled();
    expect(state.showsMap()).toBe(false);

    // One request is from the first load and one from the rebuild after the permission; both got
    // the empty list.
    expect(storeRequests()).toHaveLength(2);

    // Passing null removes the fault, so the third request gets the real stores. The rebuild is
    // what starts it; the state does not retry by itself.
    h.backend.setFault('obtener_tiendas.php', null);
    state.setState();
    await settled();
    expect(storeRequests()).toHaveLength(3);
    expect(state.stores).toHaveLength(7);
    expect(state.showsMap()).toBe(true);
    expect(h.test.location.permissionRequests).toBe(1);
  });
});

describe('_TiendasPageState: the map', () => {
  it('once the map exists the camera moves to the device at zoom 11, asked once, and the position is kept', async () => {
    await seed();
    const { state, settled } = mounted();
    await settled();
    const controller = recordingController();
    // Taken before the map exists, so that a higher version afterwards proves the found position
    // caused a rebuild.
    const rebuilds = state.version;

    state.mapCreated(controller);
    // mapCreated returns before the position is known, so the result is polled for and not read at
    // once.
    await expect.poll(() => state.devicePosition).toEqual({ latitude: 20.6737, longitude: -103.3444 });
    expect(controller.moves).toEqual([[20.6737, -103.3444, 11]]);
    expect(state.version).toBeGreaterThan(rebuilds);

    // A map made again (the view drawn anew) is the one that later moves act on; the position is not asked again.
    const remade = recordingController();
    state.mapCreated(remade);
    await state._nuevaPosicion(20.7, -103.4);
    // Exactly one move on the new map: the device's position is not applied to it again, and the
    // move asked for goes to the latest controller.
    expect(remade.moves).toEqual([[20.7, -103.4, 11]]);
    expect(h.test.location.positionRequests).toBe(1);
  });

  it('a camera move waits for the map; without a position fix the camera stays', async () => {
    await seed();
    // A null position stands for a device that finds no fix, although the permission itself is
    // granted.
    h.test.location.position = null;
    const state = new _TiendasPageState(h.ctx);
    await state._cargarInfo();
    const controller = recordingController();

    // The promise is kept and not awaited yet, since it waits for a map that is created further
    // down; awaiting it here would block the test.
    const move = state._nuevaPosicion(20.6, -103.2);
    // Gives pending callbacks one turn, so a move that did not wait for the map would have a
    // chance to show up before the check.
    await Promise.resolve();
    expect(controller.moves).toEqual([]);
    state.mapCreated(controller);
    await move;
    await expect.poll(() => h.test.location.positionRequests).toBe(1);
    // Only the requested move is recorded, even after the position has been asked for: without a
    // fix nothing else may shift the camera.
    expect(controller.moves).toEqual([[20.6, -103.2, 11]]);
    expect(state.devicePosition).toBeNull();
  });

  it("a tap opens the store's card: its name as the title, then code, type, address, postal code and phone", async () => {
    await seed();
    const { state, settled } = mounted();
    await settled();
    // The store is taken from its marker, as a tap on the map would supply it, so the link from
    // marker to store is checked as well.
    const patria = state._marcadores().find((marker) => marker.id === 'HogarMax Patria');
    if (!patria) throw new Error('no marker for HogarMax Patria');

    state._showDialog(patria.store);
    expect(state.storeDialog).toEqual({
      title: 'HogarMax Patria',
      lines: ['GDL012', 'Home Center', 'Av. Patria 1501, Zapopan, Jal.', '45110', '33 3673 1180'],
    });
    expect(h.navigator.names()).toEqual(['store']);
    expect(h.navigator.top()?.kind).toBe('dialog');
    // Lets any load caused by opening the card finish first; the count then shows that the dialog
    // does not fetch the stores again.
    await settled();
    expect(storeRequests()).toHaveLength(1);
  });
});
