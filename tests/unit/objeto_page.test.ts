/*
 * Drives `_ObjetoPageState` through whole loads, edits and sends, and judges it by the requests
 * that reached the server, the stored `observaciones` preference and the state's own fields. A
 * test usually seeds a session, awaits `cargarData`, changes something and awaits
 * `onClick_EditObjecto`. Faults and record changes go into the backend before the call that must
 * meet them. One harness `h` serves the whole run, so its data is reset before each test. The last
 * group swaps the demo backend for a raw server, because there the exact text of the edit answer
 * is what counts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { NORTE_PATH, type InstanceData } from '../../server/data/demo_data';
import { _ObjetoPageState } from '../../src/pages/varka_qr/objeto_page_state';
import { startRawHttpServer, type RawHttpServer } from '../support/raw_http_server';
import { norteData, requestBodies, resetBackend, screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * Begins with a slash because it is joined straight onto `NORTE_PATH`, which brings none at its
 * end.
 */
const SERVICES = '/varka_qr/php_ws/Generales/';
/**
 * Bare script names, since they serve three ways: joined into the expected paths, as the key of a
 * fault or a body lookup, and as the path ending the raw server tests for.
 */
const INFO = 'obtener_info_objeto.php';
const DETALLES = 'lista_detalles.php';
const EDIT = 'editarObjeto.php';

const h = screenHarness([INFO, DETALLES, EDIT]);

beforeEach(async () => {
  // The edits of one test must not reach the next: the data set starts afresh.
  await resetBackend(h.backend);
});

/** A session on Varka Norte whose current code refers to `objeto` (no reference at all when null). */
async function seedObjeto(objeto: string | null, url = h.backend.url): Promise<void> {
  // A null object gives an empty `references` map, not an entry holding null, so the code is known
  // to the session but has nothing to look up.
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url,
    current: NORTE.id,
    currentCode: 'VN1001',
    references: objeto === null ? {} : { INFO_OBJETO: objeto, INFO_TIENDA: objeto },
  });
}

/**
 * The session has to be stored before the load, which takes the address, the code and the
 * reference from it. A failed load resolves as well, so callers get a state back in either case
 * and must look at `objeto` to tell which.
 */
async function openSheet(objeto: string | null = '101'): Promise<_ObjetoPageState> {
  await seedObjeto(objeto);
  const state = new _ObjetoPageState(h.ctx);
  await state.cargarData();
  return state;
}

/**
 * Reads the preference itself, not `campos.comentario`: the two differ between typing a comment
 * and saving it, and the send uses the stored one.
 */
function storedComment(): Promise<string | null> {
  return h.test.preferences.get('observaciones');
}

/**
 * The order matters as much as the names, because an edit sends the 1-based position in this list:
 * 'Exhibidor de piso' at index 2 goes out as "3".
 */
const DETALLE_NAMES = [
  'Góndola completa',
  'Cabecera',
  'Exhibidor de piso',
  'Isla',
  'Colgante',
  'Vitrina',
  'Tira de precios',
  'Cabecera doble',
];

describe('_ObjetoPageState.cargarData', () => {
  it('posts the reference value, then the list key, and fills the sheet from the record', async () => {
    const state = await openSheet('101');

    const base = `${h.backend.url}/${NORTE_PATH}`;
    // Comparing whole lines fixes the order of the two requests and the type of their values:
    // `id_objeto` travels as a text, `key` as a bare number.
    expect(h.backend.log.map((entry) => `${entry.method} ${entry.path} ${entry.body}`)).toEqual([
      `POST /${NORTE_PATH}${SERVICES}${INFO} {"id_objeto":"101"}`,
      `POST /${NORTE_PATH}${SERVICES}${DETALLES} {"key":12}`,
    ]);
    // The bodies are JSON, yet they are labelled as plain text, and this pins that header for both
    // requests.
    expect(
      h.backend.log.every((entry) => entry.headers['content-type'] === 'text/plain; charset=utf-8'),
    ).toBe(true);
    expect(state.baseUrl).toBe(base);
    expect(state.currentCode).toBe('VN1001');
    expect(state.infoObjeto).toBe('101');
    expect(state.objeto?.toJson()).toEqual({
      id: '101',
      nombre_catalogo: 'Góndola metálica 120 cm',
      tipo_objeto: 'Góndola',
      nContenedor: '12',
      noObjeto: '003',
      precio_objeto: '4500.00',
      status: '1',
      ancho: '120',
      alto: '180',
      fondo: '60',
      marca: 'Pinturas Arcoíris',
      id_detalle: '1',
      nombreArchivo: 'obj_101.png',
      observaciones: 'Bahía de pinturas vinílicas frente a cajas',
    });
    expect(state.idObjeto).toBe('101');
    // The editable fields start as copies of the record under other names: `comentario` comes from
    // `observaciones`, `precio` from `precio_objeto`. All stay texts, so '4500.00' keeps its
    // zeros.
    expect(state.campos).toEqual({
      comentario: 'Bahía de pinturas vinílicas frente a cajas',
      precio: '4500.00',
      ancho: '120',
      alto: '180',
      fondo: '60',
    });
    // Loading also writes the record's comment to the preferences. Without that, a send with no
    // comment typed would have nothing from this record to send.
    expect(await storedComment()).toBe('Bahía de pinturas vinílicas frente a cajas');
    expect(state.detalles).toEqual(DETALLE_NAMES);
    // The record's `id_detalle` is '1', the id of the list's first entry.
    expect(state.detalleSeleccionado).toBe('Góndola completa');
    expect(state.sendState).toBe('none');
    expect(h.navigator.pushed).toEqual([]);

    // Fetching the address as well as comparing it shows that the composed path is one the backend
    // really serves an image from.
    expect(state.urlImagen).toBe(`${base}/img/fotos/objetos/objeto/obj_101.png`);
    const photo = await h.ctx.requests.getBytes(state.urlImagen);
    expect([photo.status, photo.headers['content-type']]).toEqual([200, 'image/png']);
  });

  it.each([
    { what: 'a null "nombreArchivo"', objeto: '103' },
    { what: 'an empty "nombreArchivo"', objeto: '107' },
    {
      what: 'no "nombreArchivo" at all',
      objeto: '102',
      edit: (o: Record<string, unknown>) => delete o.nombreArchivo,
    },
  ])('$what gives no photograph address', async ({ objeto, edit }) => {
    // The record is changed in place in the backend's own data, so this must come before
    // `openSheet`; a later change would not show in the loaded sheet.
    const record = norteData(h).objetos.find((item) => item.id === objeto);
    if (record && edit) edit(record);
    const state = await openSheet(objeto);
    expect(state.objeto?.nombreArchivo).toBe('');
    expect(state.urlImagen).toBe('');
  });

  it.each([
    {
      what: "two entries with the record's id: the later one",
      // The record's `id_detalle` is '1', so both 'Góndola completa' and this appended entry
      // match. The last match wins, which is the opposite of how a send looks up a name.
      edit: (i: InstanceData) => i.detalles.push({ id: '1', tipo: 'Góndola doble' }),
      selected: 'Góndola doble',
    },
    {
      what: "no entry with the record's id: the first name",
      // No entry has the id '99', so the selection falls back to the first name instead of staying
      // empty.
      edit: (i: InstanceData) => {
        const record = i.objetos.find((item) => item.id === '101');
        if (record) record.id_detalle = '99';
      },
      selected: 'Góndola completa',
    },
    {
      what: 'an id that only looks the same: text equality, the first name',
      edit: (i: InstanceData) => {
        const record = i.objetos.find((item) => item.id === '101');
        if (record) record.id_detalle = '01';
      },
      selected: 'Góndola completa',
    },
  ])('selects the detail with $what', async ({ edit, selected }) => {
    edit(norteData(h));
    const state = await openSheet('101');
    expect(state.detalleSeleccionado).toBe(selected);
  });

  it.each<{ what: string; fault: Fault }>([
    { what: 'status 500', fault: { kind: 'status', status: 500 } },
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } },
    { what: 'an empty list', fault: { kind: 'emptyArray' } },
    { what: 'a broken connection', fault: { kind: 'reset' } },
  ])('a detail list failing with $what still shows the record, with no detail', async ({ fault }) => {
    // Only the second request is made to fail. The record has been read by then and must survive,
    // since the detail list is secondary to it.
    h.backend.setFault(DETALLES, fault);
    const state = await openSheet('101');
    expect(state.objeto?.id).toBe('101');
    expect(state.detalles).toEqual([]);
    expect(state.detalleSeleccionado).toBe('');
    // Positions count from 1, which leaves '0' free to mean that no detail is selected.
    expect(state.idComunicacion()).toBe('0');
  });

  // Takes the change first and the data set later, so that a table row names only what it does to
  // record 101, and the edit runs once the fresh data exists.
  const missingMember = (change: (record: Record<string, unknown>) => void) => (i: InstanceData) => {
    const record = i.objetos.find((item) => item.id === '101');
    if (record) change(record);
  };

  it.each<{ what: string; fault?: Fault; edit?: (i: InstanceData) => void; objeto?: string | null }>([
    { what: 'status 500', fault: { kind: 'status', status: 500 } },
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } },
    { what: 'an empty list', fault: { kind: 'emptyArray' } },
    { what: 'a broken connection', fault: { kind: 'reset' } },
    { what: 'a missing "marca"', edit: missingMember((record) => delete record.marca) },
    { what: 'a "detalle" that is not a text', edit: missingMember((record) => (record.detalle = null)) },
    { what: 'a numeric "status"', edit: missingMember((record) => (record.status = 1)) },
    { what: 'an unknown object', objeto: '999' },
    { what: 'no "INFO_OBJETO" reference for the code', objeto: null },
  ])('$what ends the load silently with no record', async ({ fault, edit, objeto = '101' }) => {
    if (fault) h.backend.setFault(INFO, fault);
    edit?.(norteData(h));
    // A known text is planted first, so that a failed load which wrote an empty or partial comment
    // would be noticed.
    await h.test.preferences.set('observaciones', 'antes');

    // The default of '101' applies only to rows that leave `objeto` undefined. The row with null
    // keeps its null and so really runs without a reference.
    const state = await openSheet(objeto);

    expect(state.objeto).toBeNull();
    expect(state.urlImagen).toBe('');
    // The list is asked for only after the record has been read, so a failure at the first request
    // must leave no trace of the second.
    expect(requestBodies(h.backend, DETALLES)).toEqual([]);
    expect(await storedComment()).toBe('antes');
    expect(h.navigator.pushed).toEqual([]);
  });

  it('a load that never answers keeps the sheet empty and ends silently when the screen leaves', async () => {
    h.backend.setFault(INFO, { kind: 'hang' });
    await seedObjeto('101');
    const state = new _ObjetoPageState(h.ctx);
    // Not awaited here, because with the hang in place the promise would not settle until
    // `dispose`.
    const load = state.cargarData();
    // Waiting for the request to arrive makes sure `dispose` meets a load in flight and not one
    // that has yet to send.
    await vi.waitFor(() => expect(requestBodies(h.backend, INFO)).toHaveLength(1));
    expect(state.objeto).toBeNull();

    state.dispose();
    // Leaving the screen ends the pending load as a normal return; a rejection here would surface
    // as an unhandled error in callers that do not await it.
    await expect(load).resolves.toBeUndefined();
    expect(state.objeto).toBeNull();
    expect(requestBodies(h.backend, DETALLES)).toEqual([]);
  });

  it('a rebuild while a load is under way starts no second request; a loaded record is never asked again', async () => {
    await seedObjeto('101');
    const state = new _ObjetoPageState(h.ctx);
    // The three calls start before any answer can arrive, so a check for a loaded record alone
    // would let all of them through. The fourth call, after the load, meets the other condition:
    // the record is already there.
    await Promise.all([state.cargarData(), state.cargarData(), state.cargarData()]);
    await state.cargarData();
    expect(requestBodies(h.backend, INFO)).toHaveLength(1);
    expect(requestBodies(h.backend, DETALLES)).toHaveLength(1);
  });

  it('a rebuild during a hanging load sends nothing more; a rebuild after a failed load tries again', async () => {
    h.backend.setFault(INFO, { kind: 'hang' });
    await seedObjeto('101');
    const hanging = new _ObjetoPageState(h.ctx);
    void hanging.cargarData();
    await vi.waitFor(() => expect(requestBodies(h.backend, INFO)).toHaveLength(1));
    void hanging.cargarData();
    void hanging.cargarData();
    // The request code has had every chance to send the extra requests by the time a new one is answered.
    await h.ctx.requests.getBytes(`${h.backend.url}/settings.json`);
    // Still one after three calls: a hanging load counts as under way for as long as it hangs.
    expect(requestBodies(h.backend, INFO)).toHaveLength(1);
    hanging.dispose();

    h.backend.setFault(INFO, { kind: 'status', status: 500 });
    // The second half needs a failure that really ends. A finished failure must release the guard,
    // or the sheet could never be loaded again on this state.
    const retried = new _ObjetoPageState(h.ctx);
    await retried.cargarData();
    expect(retried.objeto).toBeNull();
    h.backend.setFault(INFO, null);
    await retried.cargarData();
    expect(retried.objeto?.id).toBe('101');
    // One hanging request, one answered with 500 and one that succeeded.
    expect(requestBodies(h.backend, INFO)).toHaveLength(3);
  });
});

describe('_ObjetoPageState: status switch and detail', () => {
  it('a status of "2" shows off; one toggle makes it "1", the next "0"', async () => {
    const state = await openSheet('106');
    expect(state.objeto?.status).toBe('2');
    // Anything but "1" counts as off, so "2" goes to "1" and then to "0". Once toggled, the
    // original "2" does not come back.
    state.cambiarStatus();
    expect(state.objeto?.status).toBe('1');
    state.cambiarStatus();
    expect(state.objeto?.status).toBe('0');
    // The switch changes only the state in memory; nothing travels until the edit is sent.
    expect(requestBodies(h.backend, EDIT)).toEqual([]);
  });
});

describe('_ObjetoPageState.onClick_EditObjecto', () => {
  it('sends the eight keys in order, every value a string: changed status, third detail, typed texts', async () => {
    const state = await openSheet('101');
    state.cambiarStatus();
    state.seleccionarDetalle('Exhibidor de piso');
    // Typed texts go out untouched: the comma is not turned into a point, an empty field stays an
    // empty text, and quotes are only escaped by the JSON encoding.
    state.setCampo('precio', '1,5');
    state.setCampo('ancho', '121');
    state.setCampo('alto', '');
    state.setCampo('fondo', '60.5 "ext"');

    await state.onClick_EditObjecto();

    // The raw text is compared, not the parsed object, because parsing would hide a change in the
    // order of the keys.
    expect(requestBodies(h.backend, EDIT)).toEqual([
      '{"estatus":"0","observaciones":"Bahía de pinturas vinílicas frente a cajas","id_comunicacion":"3",' +
        '"precio":"1,5","ancho":"121","alto":"","fondo":"60.5 \\"ext\\"","id":"101"}',
    ]);
    expect(state.sendState).toBe('accepted');
    // The backend's record shows which member each key ends in: `id_comunicacion` "3" is saved as
    // `id_detalle`.
    const saved = norteData(h).objetos.find((item) => item.id === '101');
    expect([saved?.status, saved?.id_detalle, saved?.precio_objeto]).toEqual(['0', '3', '1,5']);
  });

  it('an untouched "2" is sent as it came; an empty detail list sends "0"', async () => {
    // With no list there is no position to send, whatever `id_detalle` the record holds, hence the
    // "0" below.
    h.backend.setFault(DETALLES, { kind: 'emptyArray' });
    const state = await openSheet('106');
    await state.onClick_EditObjecto();
    expect(JSON.parse(requestBodies(h.backend, EDIT)[0] ?? '{}')).toMatchObject({
      estatus: '2',
      id_comunicacion: '0',
      id: '106',
    });
  });

  it('a duplicated detail name is sent at its first position', async () => {
    // The new entry is ninth, but the position is looked up by name and the first 'Cabecera' is at
    // index 1, so "2" is sent and not "9".
    norteData(h).detalles.push({ id: '8', tipo: 'Cabecera' });
    const state = await openSheet('101');
    state.seleccionarDetalle('Cabecera');
    await state.onClick_EditObjecto();
    expect(JSON.parse(requestBodies(h.backend, EDIT)[0] ?? '{}')).toMatchObject({ id_comunicacion: '2' });
  });

  it('sends the stored comment: a typed one only after "Guardar"', async () => {
    const state = await openSheet('101');
    // The builder returns null because only the dialog's place on the navigator matters here, not
    // what it draws.
    state._showDialogComentario(() => null);
    expect(h.navigator.names()).toEqual(['Observaciones']);
    state.setCampo('comentario', 'Cenefa rota');
    // Closed with back: nothing stored, the field keeps the typed text.
    h.navigator.pop();
    expect(h.navigator.names()).toEqual([]);
    expect(state.campos.comentario).toBe('Cenefa rota');
    // This send happens while the field and the stored comment differ, which is what separates the
    // two sources.
    await state.onClick_EditObjecto();

    state._showDialogComentario(() => null);
    state.setCampo('comentario', 'Cenefa rota, cambiar');
    // Saving does two things the assertions below check: it closes the dialog and writes the typed
    // text to the preferences.
    await state.guardarComentario();
    expect(h.navigator.names()).toEqual([]);
    expect(await storedComment()).toBe('Cenefa rota, cambiar');
    await state.onClick_EditObjecto();

    expect(
      requestBodies(h.backend, EDIT).map(
        (body) => (JSON.parse(body) as { observaciones: string }).observaciones,
      ),
    ).toEqual(['Bahía de pinturas vinílicas frente a cajas', 'Cenefa rota, cambiar']);
  });

  it.each<{ what: string; fault: Fault }>([
    { what: 'status 500', fault: { kind: 'status', status: 500 } },
    { what: 'a broken connection', fault: { kind: 'reset' } },
  ])('a send failing with $what turns an earlier green red', async ({ fault }) => {
    const state = await openSheet('101');
    // A first accepted send is needed, or a state left over from before could not be told from a
    // new result.
    await state.onClick_EditObjecto();
    expect(state.sendState).toBe('accepted');

    h.backend.setFault(EDIT, fault);
    await state.onClick_EditObjecto();
    expect(state.sendState).toBe('failed');
    // Exactly two: the failed send is not repeated by the page on its own.
    expect(requestBodies(h.backend, EDIT)).toHaveLength(2);
    expect(h.navigator.pushed).toEqual([]);
  });

  it('a send abandoned by leaving the screen changes nothing', async () => {
    const state = await openSheet('101');
    h.backend.setFault(EDIT, { kind: 'hang' });
    const send = state.onClick_EditObjecto();
    await vi.waitFor(() => expect(requestBodies(h.backend, EDIT)).toHaveLength(1));
    state.dispose();
    await expect(send).resolves.toBeUndefined();
    // An abandoned send has no result, so the state must become neither 'accepted' nor 'failed'.
    expect(state.sendState).toBe('none');
  });
});

describe('_ObjetoPageState: only the text "true" is an accepted edit', () => {
  let raw: RawHttpServer;
  // The server's handler reads this and `editStatus` when a request arrives, so each case can set
  // them after the server has started.
  let editAnswer = '';
  let editStatus = 200;

  beforeEach(async () => {
    // An instance whose edit service answers the case's text; the record and the list as the demo's.
    const objeto = norteData(h).objetos.find((item) => item.id === '101');
    // The outer `beforeEach` has already reset the data when this runs, so the record and the list
    // are the fresh ones.
    const detalles = norteData(h).detalles;
    // The record is wrapped in an array because the information service answers with a list. A
    // path that is neither of the two reads gets the case's text.
    raw = await startRawHttpServer((request) => {
      const text = request.path.endsWith(INFO)
        ? JSON.stringify([objeto])
        : request.path.endsWith(DETALLES)
          ? JSON.stringify(detalles)
          : editAnswer;
      // The case's status applies to the edit alone; otherwise the 500 and 201 rows would already
      // spoil the load.
      return {
        kind: 'answer',
        status: request.path.endsWith(EDIT) ? editStatus : 200,
        headers: { 'Content-Type': 'text/html; charset=UTF-8' },
        body: text,
      };
    });
  });

  afterEach(async () => {
    await raw.close();
  });

  // The comparison is exact: no trimming, no change of case, no JSON decoding. The status counts
  // too, as 201 with the right text still fails.
  it.each([
    [200, 'true', 'accepted'],
    [200, 'True', 'failed'],
    [200, 'true\n', 'failed'],
    [200, ' true', 'failed'],
    [200, '"true"', 'failed'],
    [200, 'false', 'failed'],
    [200, '', 'failed'],
    [500, 'true', 'failed'],
    [201, 'true', 'failed'],
  ])('status %i with the answer %j ends the send %s', async (status, answer, sendState) => {
    editStatus = status;
    editAnswer = answer;
    await seedObjeto('101', raw.url);
    const state = new _ObjetoPageState(h.ctx);
    await state.cargarData();
    // Shows the load worked against this server, so a 'failed' below can only come from the edit
    // answer.
    expect(state.objeto?.id).toBe('101');
    await state.onClick_EditObjecto();
    expect(state.sendState).toBe(sendState);
    // One request of each kind in order, so a refused answer is not tried again.
    expect(raw.requests.map((request) => request.path.split('/').pop())).toEqual([INFO, DETALLES, EDIT]);
  });
});
