/*
 * Drives the panorama screen's state object against the harness backend and compares what it shows
 * with the request bodies the backend logged. A test seeds a session, builds a state for one
 * container id, awaits a load, then reads the container id, hotspots and image address. Tapping a
 * hotspot only switches the container; the following load call fetches it, so the two are called
 * in turn. The backend's demo instance is shared and changed in place by some tests, which is why
 * it is replaced after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { demoData, NORTE_PATH, type InstanceData, type PanoramaRow } from '../../server/data/demo_data';
import { _PanoramicaPageState, type Hotspot } from '../../src/pages/varka_qr/panoramica_page_state';
import { screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * Compared for equality with the logged path, so requests to other endpoints never enter the
 * counts below.
 */
const PANO_PATH = '/instancias/norte/varka_qr/php_ws/Generales/obtener_info_pano_IDcontenedor.php';

const h = screenHarness(['obtener_info_pano_IDcontenedor.php']);

afterEach(() => {
  // serveContainer writes into this instance, so container "900" would stay behind for later tests
  // if the whole instance were not replaced.
  h.backend.data.instancias[NORTE_PATH] = demoData().instancias[NORTE_PATH] as InstanceData;
});

/** Serves `rows` (written as JSON, so members set to undefined are left out) as container "900". */
function serveContainer(rows: Partial<Record<keyof PanoramaRow, unknown>>[]): void {
  const norte = h.backend.data.instancias[NORTE_PATH] as InstanceData;
  // The cast lets malformed rows through the type check, which the tests on bad coordinates and
  // non-textual ids depend on.
  norte.panoramas['900'] = rows as PanoramaRow[];
}

async function openTour(idContenedor = '301'): Promise<_PanoramicaPageState> {
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    modules: ['Tienda'],
    currentCode: 'VN1001',
  });
  // The state comes back unloaded: nothing is expected in it until the caller runs _cargarInfo.
  return new _PanoramicaPageState(h.ctx, idContenedor);
}

/**
 * Bodies keep the order of the log, so one comparison checks both how many containers were asked
 * for and in which order.
 */
function containerRequests(): string[] {
  return h.backend.log.filter((entry) => entry.path === PANO_PATH).map((entry) => entry.body);
}

function imageOf(file: string): string {
  return `${h.backend.url}/instancias/norte/img/fotos/tiendas/pano_360/${file}`;
}

function hotspotWithLabel(state: _PanoramicaPageState, label: string): Hotspot {
  const hotspot = state.hotspots.find((item) => item.label === label);
  // Throws with the label, so a missing hotspot fails here and not later as a tap on undefined.
  if (!hotspot) throw new Error(`no hotspot "${label}"`);
  return hotspot;
}

const NEXT = 'Sig. panorámica';

describe('_PanoramicaPageState._cargarInfo', () => {
  it('loads the first container: "coordY" as latitude, "coordX" as longitude, the first row\'s photograph', async () => {
    const state = await openTour();
    await state._cargarInfo();

    const pano = h.backend.log.find((entry) => entry.path === PANO_PATH);
    expect(pano?.method).toBe('POST');
    expect(pano?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(containerRequests()).toEqual(['{"id_contenedor":"301"}']);
    expect(state.containerId).toBe('301');
    // The coordinates arrive as text and must come out as numbers. Two hotspots may lead to the
    // same container, as "B12-003" and the leading one both do with 302.
    expect(state.hotspots).toEqual([
      { latitude: -4, longitude: 25.5, label: 'B12-003', nextContainerId: '302' },
      { latitude: -2.5, longitude: 95, label: 'B12-004', nextContainerId: '303' },
      { latitude: 0, longitude: -60, label: NEXT, nextContainerId: '302' },
    ]);
    expect(state.imageAddress).toBe(imageOf('pano_301.png'));

    // A second call with the container already loaded must send nothing, since the screen may call
    // this on any rebuild.
    await state._cargarInfo();
    expect(containerRequests()).toHaveLength(1);
  });

  it('walks containers by their hotspots: blank at once after a tap, the next container loaded after', async () => {
    const state = await openTour();
    await state._cargarInfo();

    state.openHotspot(hotspotWithLabel(state, NEXT));
    // Checked before anything is awaited: the old picture and hotspots must be gone while
    // containerId already names 302, so no stale hotspot can be tapped.
    expect(state.imageAddress).toBe('');
    expect(state.hotspots).toEqual([]);
    expect(state.containerId).toBe('302');
    await state._cargarInfo();
    expect(state.imageAddress).toBe(imageOf('pano_302.png'));

    state.openHotspot(hotspotWithLabel(state, NEXT));
    await state._cargarInfo();
    expect(state.imageAddress).toBe(imageOf('pano_303.png'));
    expect(state.hotspots.map((hotspot) => hotspot.label)).toEqual(['B12-004', 'B07-001', NEXT]);

    state.openHotspot(hotspotWithLabel(state, 'B07-001'));
    await state._cargarInfo();
    // 301 appears twice because a container visited before is requested again when the tour
    // returns to it.
    expect(containerRequests()).toEqual([
      '{"id_contenedor":"301"}',
      '{"id_contenedor":"302"}',
      '{"id_contenedor":"303"}',
      '{"id_contenedor":"301"}',
    ]);
    expect(state.imageAddress).toBe(imageOf('pano_301.png'));
  });

  it('labels object hotspots with their "clave" (none when it is null) and leading ones "Sig. panorámica"', async () => {
    const state = await openTour('312');
    await state._cargarInfo();
    // The last label stays null instead of falling back to the "Sig. panorámica" text, so a
    // missing label marks an object without a "clave".
    expect(state.hotspots.map((hotspot) => hotspot.label)).toEqual(['B04-007', NEXT, null]);
  });

  it('a tapped row without a textual "contenedor_secundario_id" changes nothing', async () => {
    // Two ways to lack a textual id: the number 302 in the first row and no member at all in the
    // second. Both must become a null nextContainerId.
    serveContainer([
      {
        coordX: '10',
        coordY: '0',
        objeto_id: '101',
        clave: 'B12-003',
        contenedor_secundario_id: 302,
        imagen: 'p.png',
      },
      { coordX: '20', coordY: '0', objeto_id: null, clave: null, imagen: 'p.png' },
    ]);
    const state = await openTour('900');
    await state._cargarInfo();
    expect(state.hotspots.map((hotspot) => hotspot.nextContainerId)).toEqual([null, null]);

    // Tapping a hotspot whose next id is null must keep the loaded container, so the load that
    // follows finds nothing to do and the request count stays at 1.
    for (const hotspot of state.hotspots) state.openHotspot(hotspot);
    await state._cargarInfo();
    expect(state.containerId).toBe('900');
    expect(state.imageAddress).toBe(imageOf('p.png'));
    expect(containerRequests()).toHaveLength(1);
  });

  it('a rebuild while a container is on its way starts no second request; leaving ends it silently', async () => {
    h.backend.setFault('obtener_info_pano_IDcontenedor.php', { kind: 'hang' });
    const state = await openTour();
    const first = state._cargarInfo();
    // toBe compares identity: the call must hand back the very promise in flight. An async wrapper
    // around it would return a new promise each time and fail here.
    expect(state._cargarInfo()).toBe(first);
    // The request leaves only after some asynchronous work, and it has to be logged before
    // dispose() so that leaving meets a request really under way.
    await vi.waitFor(() => expect(containerRequests()).toHaveLength(1), { timeout: 5000 });
    expect(state._cargarInfo()).toBe(first);

    state.dispose();
    // The server never answers, so it is dispose() that has to settle this promise, and as a plain
    // end, not a rejection.
    await expect(first).resolves.toBeUndefined();
    expect(state.imageAddress).toBe('');
    expect(containerRequests()).toHaveLength(1);
  });

  // Stricter than Number(), which would read "" and null as 0 and "0x10" as 16. The number 12
  // fails too, because only text is accepted.
  it.each(['abc', '', '1,5', '0x10', null, 12])(
    'a coordinate %j ends the load with "Invalid double" and shows nothing',
    async (bad) => {
      // The bad coordinate sits in the second row, after a valid one, so the empty hotspots below
      // prove that rows are not shown one by one as they are read.
      serveContainer([
        {
          coordX: '10',
          coordY: '0',
          objeto_id: '101',
          clave: 'B12-003',
          contenedor_secundario_id: '302',
          imagen: 'p.png',
        },
        {
          coordX: bad,
          coordY: '0',
          objeto_id: null,
          clave: null,
          contenedor_secundario_id: '302',
          imagen: 'p.png',
        },
      ]);
      const state = await openTour('900');
      await expect(state._cargarInfo()).rejects.toThrow('Invalid double');
      expect(state.imageAddress).toBe('');
      expect(state.hotspots).toEqual([]);
    },
  );

  // Unlike a bad coordinate, which rejects, each of these cases must resolve quietly.
  const blankCases: { what: string; fault?: Fault; container?: string; rows?: unknown[] }[] = [
    { what: 'status 500', fault: { kind: 'status', status: 500 } },
    { what: 'a text that is not JSON', fault: { kind: 'nonJson' } },
    { what: 'an empty array', fault: { kind: 'emptyArray' } },
    { what: 'a connection reset', fault: { kind: 'reset' } },
    { what: 'a container the service does not know', container: '0' },
    { what: 'a first row without "imagen"', rows: [{ coordX: '1', coordY: '2', objeto_id: null }] },
    { what: 'a row that is not an object', rows: [{ coordX: '1', coordY: '2', imagen: 'p.png' }, 'row'] },
  ];

  it.each(blankCases)('$what: the screen stays blank and nothing is told', async (c) => {
    if (c.fault) h.backend.setFault('obtener_info_pano_IDcontenedor.php', c.fault);
    if (c.rows) serveContainer(c.rows as PanoramaRow[]);
    // An explicit container wins; otherwise custom rows imply "900", where serveContainer put
    // them, and a plain fault uses "301".
    const state = await openTour(c.container ?? (c.rows ? '900' : '301'));
    await expect(state._cargarInfo()).resolves.toBeUndefined();
    expect(containerRequests()).toHaveLength(1);
    expect(state.imageAddress).toBe('');
    expect(state.hotspots).toEqual([]);
    // Nothing pushed means no alert or other route was opened for the failure.
    expect(h.navigator.pushed).toEqual([]);
  });
});
