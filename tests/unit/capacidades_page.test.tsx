/*
 * The tests drive a _CapacidadesPageState directly, without rendering it, against the fake
 * backend, local database and recording navigator that the shared harness `h` holds. Most go
 * through open(), which seeds a session for one code and loads the state, then edit or send rows.
 * The outcome is read in up to three places: the rows in memory, the local copy through stored(),
 * and the bodies that reached the backend through requests(). A fault or a change to the backend's
 * data has to be set before the call that sends the request it should affect.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { NORTE_PATH, type InstanceData } from '../../server/data/demo_data';
import { _CapacidadesPageState } from '../../src/pages/varka_qr/capacidades_page_state';
import { listenToToasts } from '../../src/ui/toast';
import { alertTexts, norteData, pickPhoto, resetBackend, screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * These names serve both as keys for setFault() and as the path endings that requests() looks for,
 * so they must match the paths the page calls.
 */
const INFO = 'obtener_info_objeto.php';
const MUEBLES = 'obtener_mueble_categoria.php';
const MARCAS = 'lista_marcas.php';
const UPDATE = 'update_capacidades.php';
const FACING = 'upload_photo_facing.php';

const h = screenHarness([INFO, MUEBLES, MARCAS, UPDATE, FACING]);

let toasts: string[] = [];
/**
 * Starts as a function that does nothing, so afterEach can call it even before a first
 * subscription.
 */
let stopToasts: () => void = () => undefined;

beforeEach(async () => {
  // Tests leave faults set, change the backend's lists in place and count log entries from zero,
  // so each must start from a reset backend.
  await resetBackend(h.backend);
  toasts = [];
  stopToasts = listenToToasts((message) => toasts.push(message));
});

// Without this, an earlier listener would keep pushing into the shared `toasts` variable, and one
// toast would be counted twice.
afterEach(() => stopToasts());

/**
 * Every value is text, ids included. `extra` is spread last, so it can override a default, and a
 * new key such as `id` lands after `marca`; some tests compare key order.
 */
function row(no: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    no,
    cantidad: '5',
    precio: '10.00',
    posicion_id: '1',
    posicion: 'Charola 1',
    marca_id: '1',
    marca: 'Pinturas Arcoíris',
    ...extra,
  };
}

/**
 * The position is one less than the number in `no`: row "02" is at index 1. The `id` is a key that
 * agregar() does not write, so these rows also show that extra keys survive edits.
 */
const STORED = [row('01', { id: 9001 }), row('02', { id: 9002 }), row('03', { id: 9003 })];

/**
 * Gives the raw bodies in log order, not parsed objects, so a test can compare the exact text, key
 * order included.
 */
function requests(service: string): string[] {
  return h.backend.log.filter((entry) => entry.path.endsWith('/' + service)).map((entry) => entry.body);
}

/**
 * Reads the database rather than the state, which proves a change was saved. An empty stored value
 * would make JSON.parse throw, so call it only when a list is expected.
 */
async function stored(): Promise<unknown> {
  return JSON.parse(await h.ctx.db.getReferenciaQR_valor('VN1001', 'CAPACIDADES'));
}

/** A session on Varka Norte with the code VN1001 whose references are these. */
async function open(
  capacidades: string | null = JSON.stringify(STORED),
  objeto = '101',
): Promise<_CapacidadesPageState> {
  const references: Record<string, string> = { INFO_OBJETO: objeto };
  // null leaves the key out, so the code has no stored value, whereas '' seeds an empty one.
  if (capacidades !== null) references['CAPACIDADES'] = capacidades;
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode: 'VN1001',
    references,
  });
  const state = new _CapacidadesPageState(h.ctx);
  // This resolves even when a load request fails, so the failure tests get a state back too and
  // must look at falloCarga.
  await state.obtenerData();
  return state;
}

describe('_CapacidadesPageState.obtenerData', () => {
  it('reads the object, the places, the brands and the stored array, once per state', async () => {
    const state = await open();
    // The order matters as well as the content. The 12 in the brand request is the number the
    // state keeps as nContenedor, and the place request has an empty body, hence the trailing
    // space.
    expect(h.backend.log.map((entry) => `${entry.path.split('/').pop()} ${entry.body}`)).toEqual([
      `${INFO} {"id_objeto":"101"}`,
      `${MUEBLES} `,
      `${MARCAS} {"key":12}`,
    ]);
    // Entry 1 is the place list. An empty body in the log does not show whether a length was
    // declared, so the header is checked separately.
    expect(h.backend.log[1]?.headers['content-length']).toBe('0');
    expect(state).toMatchObject({
      codigoTienda: 'GDL011',
      nContenedor: 12,
      noObjeto: 3,
      claveCatalogo: 'CAT-GON-120',
      nombreCatalogo: 'Góndola metálica 120 cm',
      fotoCatalogo: 'cat_gon_120.png',
      baseUrl: `${h.backend.url}/${NORTE_PATH}`,
      currentCode: 'VN1001',
      carpetaFotos: `${h.test.files.root}/Campanias`,
      cargado: true,
    });
    expect(await h.test.files.exists(state.carpetaFotos)).toBe(true);
    expect(state.nombresPosiciones).toEqual(norteData(h).muebles.map((mueble) => mueble.texto));
    expect(state.posiciones[0]).toEqual({ id: '1', posicion: 'Charola 1' });
    expect(state.nombresMarcas).toHaveLength(8);
    expect(state.marcas[1]).toEqual({ id: '2', marca: 'Herramientas Titán' });
    expect(state.capacidades).toEqual(STORED);

    // A second load on the same state picks up the new current code but sends nothing: the log
    // stays at three entries.
    await h.ctx.session.setCurrentCode('VN1002');
    await state.obtenerData();
    expect(h.backend.log).toHaveLength(3);
    expect(state.currentCode).toBe('VN1002');
  });

  it('shows "007" as 7', async () => {
    // Object 106 is used for its zero-padded number; the state holds it as a number, so the zeros
    // go. The empty capacities keep rows out of the case.
    const state = await open('', '106');
    expect([state.nContenedor, state.noObjeto]).toEqual([4, 7]);
  });

  it.each<{
    what: string;
    service?: string;
    fault?: Fault;
    /**
     * Left out means STORED, while null means no stored value.
     */
    capacidades?: string | null;
    /**
     * The parts loaded before the stop, in request order: a fault in the brand list still leaves
     * the object and the places.
     */
    has: string[];
    failed?: true;
  }>([
    {
      what: 'an object answer that is not JSON',
      service: INFO,
      fault: { kind: 'nonJson' },
      has: [],
      failed: true,
    },
    { what: 'an empty object list', service: INFO, fault: { kind: 'emptyArray' }, has: [], failed: true },
    {
      what: 'an unreachable place list',
      service: MUEBLES,
      fault: { kind: 'reset' },
      has: ['objeto'],
      failed: true,
    },
    {
      what: 'a brand list that is not JSON',
      service: MARCAS,
      fault: { kind: 'nonJson' },
      has: ['objeto', 'posiciones'],
      failed: true,
    },
    { what: 'an empty stored value', capacidades: '', has: ['objeto', 'posiciones', 'marcas'] },
    {
      what: 'a stored value that is no list',
      capacidades: '{"no":"01"}',
      has: ['objeto', 'posiciones', 'marcas'],
      failed: true,
    },
    {
      what: 'a list of something else',
      capacidades: '["01"]',
      has: ['objeto', 'posiciones', 'marcas'],
      failed: true,
    },
    // No stored capacities yet: nothing failed, the first row added stores them.
    { what: 'no stored value', capacidades: null, has: ['objeto', 'posiciones', 'marcas'] },
  ])(
    '$what ends the load where it stands, silently, the table shown',
    async ({ service, fault, capacidades, has, failed }) => {
      if (service && fault) h.backend.setFault(service, fault);
      // Only undefined falls back to STORED. With `??`, null would be replaced too, and the case
      // without a stored value would load three rows.
      const state = await open(capacidades === undefined ? JSON.stringify(STORED) : capacidades);
      // `cargado` becomes true after a failure as well, so it only says that loading has ended;
      // falloCarga tells the two outcomes apart.
      expect(state.cargado).toBe(true);
      expect(state.falloCarga).toBe(failed ? 'failed' : null);
      expect(state.claveCatalogo !== '').toBe(has.includes('objeto'));
      expect(state.posiciones.length > 0).toBe(has.includes('posiciones'));
      expect(state.marcas.length > 0).toBe(has.includes('marcas'));
      // Rows are read last, so even the cases seeded with STORED end with an empty table when an
      // earlier request fails.
      expect(state.capacidades).toEqual([]);
      expect(h.navigator.pushed).toEqual([]);
    },
  );

  it.each([
    {
      service: INFO,
      body: [
        {
          codigo_tienda: 'GDL011',
          noObjeto: '003',
          nContenedor: '12',
          clave_catalogo: 'CAT-X',
          nombre_catalogo: 'X',
          foto_catalogo: 'x.png',
        },
      ],
    },
    { service: MUEBLES, body: [{ id: '1', texto: 'Charola 1' }] },
    { service: MARCAS, body: [{ id: '1', texto: 'Pinturas Arcoíris' }] },
  ])('$service answered with status 500 and a JSON body still loads', async ({ service, body }) => {
    // The load goes by the body, not the status. Updates differ: there a 500 is an error.
    h.backend.setFault(service, { kind: 'text', status: 500, body: JSON.stringify(body) });
    const state = await open();
    expect(state.claveCatalogo).not.toBe('');
    expect([state.posiciones.length > 0, state.marcas.length > 0]).toEqual([true, true]);
    expect(state.capacidades).toEqual(STORED);
  });
});

describe('editing the table', () => {
  // The new number is the last row's plus one, padded to two digits: "09" gives 9 + 1 = "10", and
  // an empty table starts at "01".
  it.each([
    { what: 'an empty array', before: [], next: '01' },
    { what: 'a record "09"', before: [row('09')], next: '10' },
    { what: 'a record "10"', before: [row('10')], next: '11' },
  ])('adding after $what gives "$next", stored locally and sent nowhere', async ({ before, next }) => {
    const state = await open(JSON.stringify(before));
    await state.agregar();
    const added = state.capacidades.at(-1);
    // Entries are compared instead of the object because toEqual ignores key order in objects. The
    // place and brand are the first of their lists, with ids still as text.
    expect(Object.entries(added ?? {})).toEqual([
      ['no', next],
      ['cantidad', '0'],
      ['precio', '0'],
      ['posicion_id', '1'],
      ['posicion', 'Charola 1'],
      ['marca_id', '1'],
      ['marca', 'Pinturas Arcoíris'],
    ]);
    expect(await stored()).toEqual(state.capacidades);
    expect(requests(UPDATE)).toEqual([]);
  });

  it('adding for a code without a stored list stores one, which the next screen reads', async () => {
    const state = await open(null);
    await state.agregar();
    await state.agregar();
    expect(state.capacidades.map((record) => record['no'])).toEqual(['01', '02']);
    expect(await stored()).toEqual(state.capacidades);

    // A second state shares only the context with the first, so the rows it shows must come from
    // storage.
    const next = new _CapacidadesPageState(h.ctx);
    await next.obtenerData();
    expect(next.capacidades).toEqual(state.capacidades);
  });

  it('after deleting "02" of three, the next record is "04"; the delete is sent at once', async () => {
    const state = await open();
    // The argument is an index, not the record's number: 1 removes "02".
    await state.eliminar(1);
    expect(state.capacidades.map((record) => record['no'])).toEqual(['01', '03']);
    expect(await stored()).toEqual([STORED[0], STORED[2]]);
    // Unlike adding, deleting sends the whole remaining array without a call to actualizar().
    expect(requests(UPDATE)).toEqual([
      JSON.stringify({ qr_code: 'VN1001', capacidades: [STORED[0], STORED[2]] }),
    ]);
    // Numbering follows the last row, "03", and not the count. Two rows plus one would give "03"
    // again, a duplicate.
    await state.agregar();
    expect(state.capacidades.map((record) => record['no'])).toEqual(['01', '03', '04']);
  });

  it.each([
    { what: 'no place', edit: (i: InstanceData) => (i.muebles = []) },
    { what: 'no brand', edit: (i: InstanceData) => (i.marcas = []) },
  ])('adding with $what adds nothing', async ({ edit }) => {
    // The lists are fetched during open(), so they must be emptied first. A new row takes the
    // first place and the first brand, and with either list empty there is none to take.
    edit(norteData(h));
    const state = await open('[]');
    await state.agregar();
    expect(state.capacidades).toEqual([]);
  });

  it('a last "no" that is no whole number adds nothing', async () => {
    // "A1" cannot be counted up, so the table keeps its single row.
    const state = await open(JSON.stringify([row('A1')]));
    await state.agregar();
    expect(state.capacidades).toHaveLength(1);
  });

  it('a chosen place and brand are written as whole numbers, the other keys kept in place', async () => {
    const state = await open();
    // The name is looked up in the loaded list and its id is written as the number 5, where loaded
    // rows hold text such as '1'.
    await state.elegirPosicion(0, 'Gancho');
    await state.elegirMarca(0, 'Jardín Verde');
    // A name that is not in the list is still written, with 0 as its id.
    await state.elegirPosicion(1, 'No existe');
    const first = state.capacidades[0] ?? {};
    expect(Object.entries(first)).toEqual([
      ['no', '01'],
      ['cantidad', '5'],
      ['precio', '10.00'],
      ['posicion_id', 5],
      ['posicion', 'Gancho'],
      ['marca_id', 7],
      ['marca', 'Jardín Verde'],
      ['id', 9001],
    ]);
    expect(state.capacidades[1]).toMatchObject({ posicion_id: 0, posicion: 'No existe' });
    expect(await stored()).toEqual(state.capacidades);

    await state.actualizar();
    // The ids appear without quotes, so the numbers reach the server as numbers.
    expect(requests(UPDATE)[0]).toContain('"posicion_id":5,"posicion":"Gancho","marca_id":7');
  });

  it('a place whose id is no whole number in text leaves the row unchanged', async () => {
    const mueble = norteData(h).muebles[0];
    // Changed before open(), so the loaded list carries this id. The name is then found but its id
    // cannot be converted, and the row stays as it was, unlike an unknown name, which gets 0.
    if (mueble) mueble.id = 'uno';
    const state = await open();
    await state.elegirPosicion(1, 'Charola 1');
    expect(state.capacidades[1]).toEqual(STORED[1]);
  });

  it('typed quantities and prices reach the local table when the field is left, or as the screen goes', async () => {
    const state = await open();
    // Typing changes the rows in memory only; the local table still equals STORED until
    // guardarEdicion() runs.
    state.setCantidad(0, '30');
    expect(await stored()).toEqual(STORED);
    await state.guardarEdicion();
    expect((await stored()) as unknown[]).toContainEqual({ ...STORED[0], cantidad: '30' });

    state.setPrecio(2, '12.50');
    // Nothing here awaits the save that dispose() starts, so the table is polled until the price
    // shows up.
    state.dispose();
    await vi.waitFor(async () =>
      expect((await stored()) as unknown[]).toContainEqual({ ...STORED[2], precio: '12.50' }),
    );
  });

  it('"Actualizar" stores the typed quantity and sends it, with the array itself', async () => {
    const state = await open();
    state.setCantidad(1, '99');
    // No guardarEdicion() comes before this, so actualizar() itself has to save the typed value.
    await state.actualizar();
    const expected = [STORED[0], { ...STORED[1], cantidad: '99' }, STORED[2]];
    // The exact text shows `capacidades` as a nested array, not as a string holding JSON.
    expect(requests(UPDATE)).toEqual([JSON.stringify({ qr_code: 'VN1001', capacidades: expected })]);
    expect(await stored()).toEqual(expected);
    expect(toasts).toEqual(['Capacidades actualizadas']);
    expect(alertTexts(h.navigator)).toEqual([]);
  });

  it.each<{ what: string; fault: Fault; message: string }>([
    {
      what: 'status 500',
      fault: { kind: 'status', status: 500 },
      message: 'Ocurrió un error al actualizar las capacidades',
    },
    {
      what: 'status 404',
      fault: { kind: 'text', body: 'true', status: 404 },
      message: 'Ocurrió un error al actualizar las capacidades',
    },
    {
      what: 'no answer',
      fault: { kind: 'reset' },
      message: 'Verifíque su conexión a internet e inténtelo más tarde',
    },
  ])(
    'an update answered with $what: an error, no toast, and the local copy keeps the change',
    async ({ fault, message }) => {
      // Loading does not call this service, so the fault can be set before open(). The 404 case
      // answers "true" to show that the status decides, not the body.
      h.backend.setFault(UPDATE, fault);
      const state = await open();
      // Deleting sends by itself, so it reaches the same error handling as an update. There is no
      // rollback: the deleted row stays out of the local table.
      await state.eliminar(0);
      expect(toasts).toEqual([]);
      expect(alertTexts(h.navigator)).toEqual([`Error / ${message}`]);
      expect(await stored()).toEqual([STORED[1], STORED[2]]);
    },
  );

  it('an update shows the progress dialog and ignores more taps while it runs; back ends it silently', async () => {
    h.backend.setFault(UPDATE, { kind: 'hang' });
    const state = await open();
    // Not awaited here: the request hangs, so this promise settles only after the progress dialog
    // is closed below.
    const first = state.actualizar();
    await vi.waitFor(() => expect(requests(UPDATE)).toHaveLength(1));
    expect(h.navigator.top()?.name).toBe('progress');
    // While one update runs, further updates and deletes return without effect, so there is still
    // one request and all three rows remain.
    await Promise.all([state.actualizar(), state.actualizar(), state.eliminar(0)]);
    expect(requests(UPDATE)).toHaveLength(1);
    expect(state.capacidades).toHaveLength(3);

    // Closing the dialog ends the wait, and `first` then resolves with no toast and no alert.
    h.navigator.closeTop();
    await first;
    expect([toasts, alertTexts(h.navigator), h.navigator.names()]).toEqual([[], [], []]);

    h.backend.setFault(UPDATE, null);
    // A second request going out shows that the cancelled update no longer blocks new ones.
    await state.actualizar();
    expect(requests(UPDATE)).toHaveLength(2);
    expect([toasts, h.navigator.names()]).toEqual([['Capacidades actualizadas'], []]);
  });

  it('the toast shows for any 2xx answer, whatever its text', async () => {
    // The facing upload treats the same "false" body as an error; here only the status counts.
    h.backend.setFault(UPDATE, { kind: 'text', body: 'false' });
    const state = await open();
    await state.actualizar();
    expect(toasts).toEqual(['Capacidades actualizadas']);
  });
});

describe('the unsent changes', () => {
  it('come back over the rows a new lookup stored, and end once the update is accepted', async () => {
    const first = await open();
    first.setCantidad(1, '48');
    first.dispose();
    // dispose() saves in the background, so the draft must exist before the stored rows are
    // overwritten below.
    await vi.waitFor(async () => expect(await h.ctx.drafts.keys()).toHaveLength(1));
    // A rescan after a restart stores the server's rows again.
    await h.ctx.db.guardarValorCapacidades('VN1001', JSON.stringify(STORED));

    const again = new _CapacidadesPageState(h.ctx);
    await again.obtenerData();
    // The stored row "02" says '5' again, so the 48 can only come from the draft.
    expect(again.capacidades[1]).toMatchObject({ no: '02', cantidad: '48' });
    expect(again.cambiosSinEnviar).toBe(true);
    // The restored edit is also written back to the local table, not just shown.
    expect((await stored()) as unknown[]).toEqual(again.capacidades);

    await again.actualizar();
    // The '{}' fallback makes a missing request fail on the comparison rather than on parsing
    // undefined.
    expect(JSON.parse(requests(UPDATE)[0] ?? '{}')).toMatchObject({ capacidades: again.capacidades });
    expect(again.cambiosSinEnviar).toBe(false);
    await vi.waitFor(async () => expect(await h.ctx.drafts.keys()).toEqual([]));
  });

  it('"Descartar cambios" puts back the rows as the server had them', async () => {
    const state = await open();
    // Covers both kinds of unsent change, a typed value and an added row. Discarding must undo
    // them in memory and in the local table, and remove the draft.
    state.setCantidad(0, '9');
    await state.agregar();
    await state.descartarCambios();
    expect(state.capacidades).toEqual(STORED);
    expect(await stored()).toEqual(STORED);
    expect(await h.ctx.drafts.keys()).toEqual([]);
    expect(requests(UPDATE)).toEqual([]);
  });
});

describe('the facing photograph', () => {
  const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 9, 8, 7]);

  const pick = (state: _CapacidadesPageState) =>
    pickPhoto(h, state.fotos, { name: 'frente.png', bytes: PNG });

  it('sends {"qr", "formato", "imagen"} at once; "true" closes both dialogs with the success', async () => {
    const state = await open();
    // Picking the photograph is what sends it; no separate send call follows.
    await pick(state);
    expect(h.test.imagePicker.requests).toEqual([{ source: 'gallery', quality: 25 }]);
    expect(requests(FACING)).toEqual([
      JSON.stringify({ qr: 'VN1001', formato: 'png', imagen: Buffer.from(PNG).toString('base64') }),
    ]);
    // The progress dialog opens over the source dialog, and both are removed before the alert is
    // pushed, so the alert ends up alone.
    expect(h.navigator.events).toEqual([
      'push:Seleccion de foto',
      'push:progress',
      'remove:progress',
      'remove:Seleccion de foto',
      'push:alert',
    ]);
    expect(alertTexts(h.navigator)).toEqual([
      'Envío exitoso / La información se envió se enviaron de manera exitosa',
    ]);
  });

  it.each<{ what: string; fault: Fault; message: string; sourceStays: boolean }>([
    {
      what: 'the answer "false"',
      fault: { kind: 'text', body: 'false' },
      message: 'Ha ocurrido un error al subir la información',
      sourceStays: false,
    },
    {
      what: 'an empty answer',
      fault: { kind: 'text', body: '' },
      message: 'La información se envió se enviaron de manera exitosa',
      sourceStays: false,
    },
    {
      what: 'status 500',
      fault: { kind: 'status', status: 500 },
      message: 'Ha ocurrido un error al subir la información',
      sourceStays: true,
    },
    {
      what: 'no answer',
      fault: { kind: 'reset' },
      message: 'Verifíque su conexión a internet e inténtelo más tarde',
      sourceStays: true,
    },
  ])('$what: "$message"', async ({ fault, message, sourceStays }) => {
    // Any answer with a success status closes the source dialog, even "false"; a failed status or
    // no answer leaves it open under the alert. An empty body counts as success.
    h.backend.setFault(FACING, fault);
    const state = await open();
    await pick(state);
    // alertTexts() joins title and message with " / ", and index 1 keeps the message.
    expect(alertTexts(h.navigator).map((alert) => alert.split(' / ')[1])).toEqual([message]);
    expect(h.navigator.names()).toEqual(sourceStays ? ['Seleccion de foto', 'alert'] : ['alert']);
  });
});

describe('"Ver catálogo"', () => {
  it('pushes the catalogue image screen with the key, the name, the photograph and the base address', async () => {
    const state = await open();
    state.verCatalogo();
    const route = h.navigator.top();
    expect(route?.name).toBe('ImagenPage');
    // The fragment lets a missing route render as empty markup, so the test fails on the expected
    // text.
    const markup = renderToStaticMarkup(<>{route?.render()}</>);
    expect(markup).toContain('CAT-GON-120');
    expect(markup).toContain('Góndola metálica 120 cm');
    // The photograph itself is fetched through the file cache once the screen shows (a browser test sees it).
    const screen = route?.render() as ReactElement<Record<string, unknown>>;
    // render() returns an element whose props can be read without rendering it, which checks the
    // values that the markup assertions do not cover.
    expect(screen.props).toMatchObject({
      imagen: 'cat_gon_120.png',
      urlBase: `${h.backend.url}/${NORTE_PATH}`,
    });
  });
});
