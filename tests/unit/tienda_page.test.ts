/*
 * Drives the state of the store sheet against the demo backend and checks its requests, its fields
 * and the markup built from it. A session is seeded first, because the state reads the code and
 * the references from it; then _cargarInfo fetches the store, and onPlanLoaded places the marker
 * on the plan. Faults and edits of the demo data produce the failing and incomplete answers. The
 * last group follows the data into the panorama page, whose first rows the sheet requests ahead.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { demoData, NORTE_PATH, type InstanceData } from '../../server/data/demo_data';
import { _construirCuerpo } from '../../src/pages/varka_qr/tienda_page';
import { _TiendaPageState } from '../../src/pages/varka_qr/tienda_page_state';
import { _PanoramicaPageState } from '../../src/pages/varka_qr/panoramica_page_state';
import { norteData, screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

const STORE_PATH = '/instancias/norte/varka_qr/php_ws/Generales/obtener_info_tienda.php';

const h = screenHarness(['obtener_info_tienda.php']);

// editAnswer changes the demo objects in place, so the whole instance is replaced by a fresh one
// after each test; otherwise an edit would leak into the next.
afterEach(() => {
  h.backend.data.instancias[NORTE_PATH] = demoData().instancias[NORTE_PATH] as InstanceData;
});

/** Changes what the store service answers for object `objetoId`; members set to undefined are left out. */
function editAnswer(objetoId: string, edit: (parts: { tienda: object; objeto: object }) => void): void {
  // The store is found through the object's tienda_id. An unknown id throws here, so a mistyped
  // one cannot pass as an edit without effect.
  const objeto = norteData(h).objetos.find((item) => item.id === objetoId);
  const tienda = norteData(h).tiendas.find((item) => item.id === objeto?.tienda_id);
  if (!objeto || !tienda) throw new Error(`no object ${objetoId} with a store`);
  edit({ tienda, objeto });
}

/**
 * Passing null for tiendaRef omits the "INFO_TIENDA" reference altogether instead of storing an
 * empty one. Seeding comes before the state is built, so the state finds a complete session.
 */
async function openSheet(code = 'VN1001', tiendaRef: string | null = '101'): Promise<_TiendaPageState> {
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    modules: ['Tienda'],
    currentCode: code,
    references: tiendaRef === null ? { INFO_OBJETO: '101' } : { INFO_OBJETO: '101', INFO_TIENDA: tiendaRef },
  });
  return new _TiendaPageState(h.ctx);
}

/**
 * Filters by the full path because loading the sheet also requests the panorama rows, which would
 * upset the counts.
 */
function storeRequests(): { method: string; body: string; contentType: string | undefined }[] {
  return h.backend.log
    .filter((entry) => entry.path === STORE_PATH)
    .map((entry) => ({ method: entry.method, body: entry.body, contentType: entry.headers['content-type'] }));
}

/**
 * Static rendering runs no effects and loads no images, so drawing the markup starts no request
 * and each test calls _cargarInfo and onPlanLoaded itself.
 */
function sheetMarkup(state: _TiendaPageState): string {
  return renderToStaticMarkup(_construirCuerpo(state));
}

describe('_TiendaPageState._cargarInfo', () => {
  it('posts the "INFO_TIENDA" value once, shows the sheet at once and asks for the plan under "/img/planos/"', async () => {
    const state = await openSheet();
    await state._cargarInfo();

    expect(storeRequests()).toEqual([
      { method: 'POST', body: '{"id_objeto":"101"}', contentType: 'text/plain; charset=utf-8' },
    ]);
    expect(state.currentCode).toBe('VN1001');
    expect(state.objectId).toBe('101');
    expect({ ...state.store }).toEqual({
      archivoPlano: 'plano_gdl011.png',
      tienda_codigo: 'GDL011',
      nombre_tienda: 'HogarMax Andares',
      tipo: 'Home Center',
      ubicacion: 'Blvd. Puerta de Hierro 4965, Zapopan, Jal.',
      CP: '45116',
      latitud: '20.710364',
      longitud: '-103.411830',
      telefono: '33 3611 2040',
      coordX: '640',
      coordY: '980',
      contenedor_id: '301',
      panoramica: true,
    });
    expect(state.planAddress).toBe(`${h.backend.url}/instancias/norte/img/planos/plano_gdl011.png`);
    // The address is known as soon as the store is, but the view of the plan stays null until its
    // image reports that it has loaded.
    expect(state.planView).toBeNull();
    const markup = sheetMarkup(state);
    for (const text of ['GDL011', 'HogarMax Andares', 'Home Center', '45116', '20.710364, -103.411830']) {
      expect(markup).toContain(text);
    }
    expect(markup).toContain('<img src="assets/tour_icon.png"');
    expect(markup).toContain('Abrir panoramica</button>');

    // Rebuilds, the one after the plan has loaded included, ask for nothing more.
    state.onPlanLoaded();
    await state._cargarInfo();
    await state._cargarInfo();
    expect(storeRequests()).toHaveLength(1);
  });

  it('a rebuild while the store is on its way starts no second request; leaving ends the request silently', async () => {
    // A request that never gets its answer keeps the load open, so the calls below surely fall
    // within it.
    h.backend.setFault('obtener_info_tienda.php', { kind: 'hang' });
    const state = await openSheet();
    const first = state._cargarInfo();
    const rebuild = state._cargarInfo();
    await vi.waitFor(() => expect(storeRequests()).toHaveLength(1), { timeout: 5000 });
    // Identity, not equality: the second call must hand back the very promise of the first, or two
    // loads would run side by side.
    expect(rebuild).toBe(first);
    expect(state._cargarInfo()).toBe(first);

    // Leaving is what ends the hanging load; its promise then resolves without a value, so nobody
    // has to catch an error from a closed screen.
    state.dispose();
    await expect(first).resolves.toBeUndefined();
    expect(state.store).toBeNull();
    expect(storeRequests()).toHaveLength(1);
  });

  it('shows no tour line for a store whose "panoramica" is false', async () => {
    // INFO_OBJETO stays "101" while INFO_TIENDA is "105". The sheet showing GDL013 proves that the
    // store follows the second reference.
    const state = await openSheet('VN1005', '105');
    await state._cargarInfo();
    expect(state.store?.panoramica).toBe(false);
    const markup = sheetMarkup(state);
    expect(markup).toContain('GDL013');
    expect(markup).not.toContain('Abrir panoramica');
    expect(markup).not.toContain('tour_icon.png');
  });

  it('gives missing members their defaults: empty texts, "contenedor_id" "0" and no tour', async () => {
    editAnswer('101', ({ tienda, objeto }) => {
      // The id stays, since the object's tienda_id points to the store by it; the other members
      // become undefined and drop out of the JSON answer.
      for (const key of Object.keys(tienda)) if (key !== 'id') Object.assign(tienda, { [key]: undefined });
      Object.assign(objeto, { coordX: undefined, coordY: undefined });
    });
    const state = await openSheet();
    await state._cargarInfo();
    expect({ ...state.store }).toEqual({
      archivoPlano: '',
      tienda_codigo: '',
      nombre_tienda: '',
      tipo: '',
      ubicacion: '',
      CP: '',
      latitud: '',
      longitud: '',
      telefono: '',
      coordX: '',
      coordY: '',
      contenedor_id: '0',
      panoramica: false,
    });
    // The marker step fails on the empty coordinates: the sheet stays, without the plan.
    state.onPlanLoaded();
    expect(state.planView).toBeNull();
    // React writes a true hidden attribute as hidden="", so the element is still in the markup but
    // not displayed.
    expect(sheetMarkup(state)).toContain('hidden=""');
  });

  // Each case sets either a backend fault or an edit of the data. The two edits show that types
  // are not converted: the text 'true' for a boolean or a number for a phone fails the whole load.
  const failures: { what: string; fault?: Fault; edit?: Parameters<typeof editAnswer>[1] }[] = [
    { what: 'status 500', fault: { kind: 'status', status: 500 } },
    { what: 'a text that is not JSON', fault: { kind: 'nonJson' } },
    { what: 'an empty array', fault: { kind: 'emptyArray' } },
    { what: 'a connection reset', fault: { kind: 'reset' } },
    { what: '"panoramica" as a text', edit: ({ tienda }) => Object.assign(tienda, { panoramica: 'true' }) },
    { what: '"telefono" as a number', edit: ({ tienda }) => Object.assign(tienda, { telefono: 3336112040 }) },
  ];

  it.each(failures)('$what: no store, the failed-load notice, no dialog', async ({ fault, edit }) => {
    if (fault) h.backend.setFault('obtener_info_tienda.php', fault);
    if (edit) editAnswer('101', edit);
    const state = await openSheet();
    // A failed request does not reject: the promise resolves and the failure shows only in the
    // null store and the notice with its retry button.
    await expect(state._cargarInfo()).resolves.toBeUndefined();
    expect(storeRequests()).toHaveLength(1);
    expect(state.store).toBeNull();
    const markup = sheetMarkup(state);
    expect(markup).toContain('>No se pudo cargar</p>');
    expect(markup).toContain('>Reintentar</button>');
    expect(markup).not.toContain('<img');
    expect(h.navigator.pushed).toEqual([]);
  });

  it('without an "INFO_TIENDA" reference the load fails before any request', async () => {
    const state = await openSheet('VN1001', null);
    // Unlike the failed requests above, a missing reference rejects, so a caller has to be ready
    // for both outcomes.
    await expect(state._cargarInfo()).rejects.toThrow();
    expect(storeRequests()).toEqual([]);
    expect(state.store).toBeNull();
  });
});

describe('the marker step', () => {
  // Each mapped coordinate loses 150: 432 becomes 282 and 413 becomes 263. The box keeps its size
  // in pixels while its position is a percentage, so it follows the plan when that is drawn at
  // another size.
  it('places the 75 × 75 box at the mapped position less 150, as a share of the drawn plan, once it has loaded', async () => {
    const state = await openSheet();
    await state._cargarInfo();
    state.onPlanLoaded();
    // (640, 980) on the plan maps to (432, 413).
    expect(state.markerPosition).toEqual([432, 413]);
    expect(state.planView).toEqual({ address: state.planAddress, markerLeft: 282, markerTop: 263 });
    const markup = sheetMarkup(state);
    // 282 / 810 of the plan's drawn width across, 263 / 810 of its drawn height down.
    expect(markup).toMatch(/left:34\.814\d*%;top:32\.469\d*%/);
    expect(markup).toContain('width:75px;height:75px');
  });

  // Coordinates must be whole numbers: an empty text, letters and a fraction such as "1.5" each
  // stop the step before a position is stored, without touching the loaded store.
  it.each([
    ['', '980'],
    ['640', 'abc'],
    ['1.5', '980'],
  ])('coordinates %j, %j leave the plan out and keep the sheet', async (coordX, coordY) => {
    editAnswer('101', ({ objeto }) => Object.assign(objeto, { coordX, coordY }));
    const state = await openSheet();
    await state._cargarInfo();
    state.onPlanLoaded();
    expect(state.planView).toBeNull();
    expect(state.markerPosition).toEqual([]);
    expect(state.store?.tienda_codigo).toBe('GDL011');
  });
});

describe('"Abrir panoramica"', () => {
  it("pushes the tour of the store's first container once, however often it is tapped", async () => {
    const state = await openSheet();
    await state._cargarInfo();
    state.abrirPanoramica();
    // The second tap falls while the first is still loading the tour's code, which is when a
    // second page could be pushed.
    state.abrirPanoramica();
    // The tour's code, with the viewer's libraries, is loaded on the first tap.
    await vi.waitFor(() => expect(h.navigator.names()).toEqual(['PanoramicaPage']), { timeout: 15_000 });
    expect(h.navigator.top()?.kind).toBe('page');
  });

  it("asks for the first container's rows with the sheet; the tour takes that answer, a second visit asks again", async () => {
    const state = await openSheet();
    await state._cargarInfo();
    const containerRequests = () =>
      h.backend.log.filter((entry) => entry.path.endsWith('obtener_info_pano_IDcontenedor.php'));
    // _cargarInfo does not promise that this request has gone out when it resolves, hence the
    // polling.
    await vi.waitFor(() => expect(containerRequests()).toHaveLength(1));

    // The answer fetched ahead serves one visit. After the first tour the log still holds a single
    // request; the second tour adds its own and makes it two.
    for (const visit of [1, 2]) {
      const tour = new _PanoramicaPageState(h.ctx, '301');
      await tour._cargarInfo();
      expect(tour.imageAddress).not.toBe('');
      expect(tour.hotspots.length).toBeGreaterThan(0);
      expect(containerRequests().map((entry) => entry.body)).toEqual(
        Array<string>(visit).fill('{"id_contenedor":"301"}'),
      );
    }
  });

  it('a sheet left forgets the rows asked for ahead: the tour then asks on its own and shows them', async () => {
    const state = await openSheet();
    await state._cargarInfo();
    // Disposing before the tour is created discards the rows fetched ahead for container 301, so
    // the tour cannot rely on the sheet and must fill itself.
    state.dispose();
    const tour = new _PanoramicaPageState(h.ctx, '301');
    await tour._cargarInfo();
    expect(tour.imageAddress).not.toBe('');
  });
});
