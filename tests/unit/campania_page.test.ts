/*
 * Drives the state object of the campaign screen against a local backend and checks the requests
 * it makes, the dialogs it shows and the fields it ends with. A load resolves the current code to
 * an object id, fetches brands, details and campaign rows, and picks the object's first record. A
 * send parses the measures, gets a photograph, posts the record and sets the tint. The backend is
 * reset before each test, while the request log, the navigator's history and the faults serve as
 * evidence and as controls, so tests clear them between phases where needed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import { _CampaniaPage } from '../../src/pages/varka_qr/campania_page_state';
import { norteData, pickPhoto, resetBackend, screenHarness, shownAlerts } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

const SERVICES = '/varka_qr/php_ws/Generales/';
const MARCAS = 'lista_marcas.php';
const DETALLES = 'lista_detalles.php';
const CAMPANIAS = 'obtener_campania_objeto.php';
const SEND = 'testigo_foto_objeto.php';
const TESTIGO = '/img/fotos/objetos/testigo/';
const WITNESS_101 = 'testigo_101_41.png';

/**
 * Each name that the tests below hand to `setFault` is in this list; add a file here before giving
 * it a fault.
 */
const h = screenHarness([MARCAS, DETALLES, CAMPANIAS, SEND, WITNESS_101]);

beforeEach(async () => {
  await resetBackend(h.backend);
});

function base(): string {
  return `${h.backend.url}/${NORTE_PATH}`;
}

/** A session on Varka Norte whose current code refers to `objeto` (no reference at all when null). */
async function seed(objeto: string | null): Promise<void> {
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode: 'VN1001',
    references: objeto === null ? {} : { INFO_OBJETO: objeto },
  });
}

/**
 * Passing null seeds a code without an object reference, whereas leaving the argument out means
 * object 101.
 */
async function open(objeto: string | null = '101'): Promise<_CampaniaPage> {
  await seed(objeto);
  const state = new _CampaniaPage(h.ctx);
  await state.getInfoCampanias();
  return state;
}

/** "<method> <file> <body>" of the instance requests, oldest first. */
function calls(): string[] {
  // Cutting `NORTE_PATH.length + 1` characters removes the leading slash and the instance path but
  // keeps the slash that follows, so entries line up with `SERVICES`. `trimEnd` removes the blank
  // left by a GET without a body.
  return h.backend.log
    .filter((entry) => entry.path.startsWith(`/${NORTE_PATH}/`))
    .map((entry) => `${entry.method} ${entry.path.slice(NORTE_PATH.length + 1)} ${entry.body}`.trimEnd());
}

function sent(): Record<string, string>[] {
  return h.backend.log
    .filter((entry) => entry.path.endsWith(SERVICES + SEND))
    .map((entry) => JSON.parse(entry.body) as Record<string, string>);
}

/**
 * The unparsed bodies are kept because an object comparison ignores key order, and the order of
 * the keys is part of what the send test pins.
 */
function sentRaw(): string[] {
  return h.backend.log.filter((entry) => entry.path.endsWith(SERVICES + SEND)).map((entry) => entry.body);
}

/**
 * Asks for the file through the app's own client, which adds a GET to the log, so call it only
 * where one more entry does no harm. The status check keeps an error page from being taken for the
 * photograph.
 */
async function witnessBase64(file: string): Promise<string> {
  const answer = await h.ctx.requests.getBytes(base() + TESTIGO + file);
  expect(answer.status).toBe(200);
  return Buffer.from(answer.bytes).toString('base64');
}

const CONNECTION = {
  title: 'Error',
  message: 'Verifíque su conexión a internet e inténtelo más tarde',
  image: 'error_icon.png',
  withButton: true,
};

describe('_CampaniaPage.getInfoCampanias', () => {
  it('asks for the brands, the details and the campaign list, then shows the first record of the object', async () => {
    const folder = `${h.test.files.root}/Campanias`;
    // One file has the name the screen uses for its own photograph and the other does not; after
    // the load only the first may be gone.
    await h.test.files.writeBytes(`${folder}/current_image_objeto_camp.jpg`, new Uint8Array([1]));
    await h.test.files.writeBytes(`${folder}/otra.jpg`, new Uint8Array([2]));

    const state = await open('101');

    expect(calls()).toEqual([
      `POST ${SERVICES}${MARCAS} {"key":12}`,
      `POST ${SERVICES}${DETALLES} {"key":12}`,
      `POST ${SERVICES}${CAMPANIAS} {"idObjeto":"101"}`,
    ]);
    expect(state.baseUrl).toBe(base());
    expect([state.idCredencial, state.currentCode, state.idObjeto]).toEqual(['VN01', 'VN1001', '101']);
    expect(state.marcas).toEqual(norteData(h).marcas.map((marca) => marca.texto));
    expect(state.detalles).toEqual(norteData(h).detalles.map((detalle) => detalle.tipo));
    // The campaigns of object 101 hold the rows of other objects too.
    expect(state.registros.map((r) => `${r.objeto_id}/${r.campaniaid}`)).toEqual([
      '101/41',
      '102/41',
      '103/41',
      '105/41',
      '107/41',
      '108/41',
      '101/42',
      '104/42',
      '108/42',
    ]);
    // `toBe` asks for the same object and not an equal copy: the selection points into
    // `registros`.
    expect(state.seleccionado).toBe(state.registros[0]);
    expect([state.tiendaNombre, state.campaniaNombre, state.catalogoNombre]).toEqual([
      'HogarMax Andares',
      'Temporada Primavera 2025',
      'Góndola metálica 120 cm',
    ]);
    expect(state.campos).toEqual({
      ancho: '120',
      alto: '180',
      fondo: '60',
      observaciones: 'Cenefa de temporada instalada',
    });
    expect([state.marcaSeleccionada, state.detalleSeleccionado, state.status]).toEqual([
      'Pinturas Arcoíris',
      'Góndola completa',
      true,
    ]);
    expect(state.sendState).toBe('none');
    expect(state.camaraVerde()).toBe(true);
    expect(state.observacionesVerde()).toBe(true);
    expect(state.urlTestigo(state.seleccionado!)).toBe(`${base()}${TESTIGO}testigo_101_41.png`);
    expect(state.carpetaFotos).toBe(folder);
    expect(await h.test.files.exists(`${folder}/current_image_objeto_camp.jpg`)).toBe(false);
    expect(await h.test.files.exists(`${folder}/otra.jpg`)).toBe(true);
    expect(h.navigator.pushed).toEqual([]);
  });

  it('creates the photo folder; loads once per state however often it is rebuilt', async () => {
    await seed('101');
    const state = new _CampaniaPage(h.ctx);
    // Two loads started together and a third afterwards must share one set of three requests, so
    // the guard has to be in place before the first answer arrives.
    await Promise.all([state.getInfoCampanias(), state.getInfoCampanias()]);
    await state.getInfoCampanias();
    expect(await h.test.files.exists(`${h.test.files.root}/Campanias`)).toBe(true);
    expect(calls()).toHaveLength(3);

    // The object id follows the current code; the shown record stays the first load's.
    await h.ctx.session.setCurrentCode('VN1004');
    await h.ctx.db.insertarReferenciasQR([
      { id: '50', codigo_qr: 'VN1004', modulo: 'INFO_OBJETO', valor: '104', descripcion: 'x' },
    ]);
    await state.getInfoCampanias();
    expect(state.idObjeto).toBe('104');
    expect(state.seleccionado?.objeto_id).toBe('101');
    expect(calls()).toHaveLength(3);
  });

  it.each<{ what: string; list: string; fault: Fault }>([
    { what: 'the brands answering 500', list: MARCAS, fault: { kind: 'status', status: 500 } },
    { what: 'the details answering text', list: DETALLES, fault: { kind: 'nonJson' } },
    { what: 'the brands breaking the connection', list: MARCAS, fault: { kind: 'reset' } },
  ])('with $what the record is shown without that list', async ({ list, fault }) => {
    // The fault must be set before `open`, which runs the whole load.
    h.backend.setFault(list, fault);
    const state = await open('101');
    expect(state.seleccionado?.objeto_id).toBe('101');
    // Only the list that failed is empty. The other one is filled, so the two helper lists fail
    // independently and neither stops the campaign list.
    expect(list === MARCAS ? state.marcas : state.detalles).toEqual([]);
    expect(list === MARCAS ? state.detalles : state.marcas).not.toEqual([]);
    // The selector keeps the record's value even when it is not among the entries.
    expect(state.marcaSeleccionada).toBe('Pinturas Arcoíris');
  });

  // Returns a function so that the row is looked up when the test runs, after `resetBackend` has
  // renewed the data. Row 105 is not the object on screen; one malformed record anywhere in the
  // answer still fails the whole load.
  const breakRow = (change: (row: Record<string, unknown>) => void) => () => {
    const row = norteData(h).objetosCampania.find((item) => item.objeto_id === '105');
    if (row) change(row);
  };

  it.each<{
    what: string;
    fault?: Fault;
    edit?: () => void;
    objeto?: string | null;
    ends: 'failed' | 'no-record' | 'no-object';
  }>([
    { what: 'status 500', fault: { kind: 'status', status: 500 }, ends: 'failed' },
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' }, ends: 'failed' },
    { what: 'an empty list', fault: { kind: 'emptyArray' }, ends: 'no-record' },
    { what: 'a broken connection', fault: { kind: 'reset' }, ends: 'failed' },
    {
      what: 'another record without "catFondo"',
      edit: breakRow((row) => delete row['catFondo']),
      ends: 'failed',
    },
    {
      what: 'another record with a numeric "status"',
      edit: breakRow((row) => (row['status'] = 1)),
      ends: 'failed',
    },
    { what: 'no record of the object itself', objeto: '999', ends: 'no-record' },
    { what: 'no "INFO_OBJETO" reference for the code', objeto: null, ends: 'no-object' },
  ])('$what leaves no record, without a dialog, is not tried again and ends as $ends', async (c) => {
    if (c.fault) h.backend.setFault(CAMPANIAS, c.fault);
    c.edit?.();
    // Null has to pass through as "no reference", so `??` would not do here: it would turn null
    // into object 101.
    const state = await open(c.objeto === undefined ? '101' : c.objeto);
    expect(state.seleccionado).toBeNull();
    expect(state.finCarga).toBe(c.ends);
    expect(h.navigator.pushed).toEqual([]);

    // With the fault lifted a new attempt could succeed, so a record that is still null shows that
    // the first outcome is final for this state.
    h.backend.setFault(CAMPANIAS, null);
    const before = calls().length;
    await state.getInfoCampanias();
    expect(state.seleccionado).toBeNull();
    expect(state.finCarga).toBe(c.ends);
    if (c.objeto !== null) expect(calls()).toHaveLength(before);
  });
});

describe('_CampaniaPage._updateRequestObject', () => {
  it('downloads the witness photograph, then sends the sixteen keys in order; "Envío exitoso"', async () => {
    const state = await open('101');
    state.setCampo('ancho', '10');
    state.setCampo('alto', ' 5 ');
    state.setCampo('fondo', '7.5');
    state.setCampo('observaciones', 'Cenefa "rota"');
    state.seleccionarMarca('Herramientas Titán');
    state.seleccionarDetalle('Isla');
    state.cambiarStatus();
    // Drops the three load requests, so that the photograph's GET is entry 0 and the POST entry 1.
    h.backend.clearLog();

    await state._updateRequestObject();

    const imagen = await witnessBase64('testigo_101_41.png');
    expect(calls().slice(0, 2)).toEqual([
      `GET ${TESTIGO}testigo_101_41.png`,
      `POST ${SERVICES}${SEND} ${sentRaw()[0]}`,
    ]);
    // Compared as text to pin the key order. The perimeter is 2 × (10 + 5) = 30.0 and the area 10
    // × 5 = 50.0: the height " 5 " is parsed without its blanks but sent with them. The status is
    // "0" because the record's true was switched once.
    expect(sentRaw()[0]).toBe(
      JSON.stringify({
        observaciones: 'Cenefa "rota"',
        ancho: '10',
        alto: ' 5 ',
        fondo: '7.5',
        perimetro: '30.0',
        id_campaña: '41',
        id_objeto: '101',
        area: '50.0',
        marca_id: '2',
        status: '0',
        comunicacion_id: '31',
        tienda_id: '11',
        instancia: 'norte',
        fotoFormato: 'png',
        id_usuario: '12',
        imagen,
      }),
    );
    // The progress dialog has to be gone before the outcome is shown, otherwise removing it later
    // would touch the stack under the alert.
    expect(h.navigator.events).toEqual(['push:progress', 'remove:progress', 'push:alert']);
    expect(shownAlerts(h.navigator)).toEqual([
      {
        title: 'Envío exitoso',
        message: 'La información se envió se enviaron de manera exitosa',
        image: 'correct_icon.png',
        withButton: true,
      },
    ]);
    expect(state.sendState).toBe('accepted');
    // The detail is shown and chosen, but not sent.
    expect(Object.keys(sent()[0] ?? {})).not.toContain('detalle');
  });

  it('takes the campaign and store ids from the last record with the shown names; a brand not in the list sends ""', async () => {
    // The last row of the answer (108 in campaign 42) now carries the shown campaign name too.
    const last = norteData(h).objetosCampania.find(
      (row) => row.objeto_id === '108' && row['campañaid'] === '42',
    );
    // Two campaigns now share one name, so a search by name finds rows of both. The last match
    // wins, which gives campaign 42, its communication 32 and the changed store 99.
    if (last) Object.assign(last, { campaña_nombre: 'Temporada Primavera 2025', tienda_id: '99' });
    const state = await open('101');
    state.seleccionarMarca('Marca que ya no existe');

    await state._updateRequestObject();

    expect(sent()[0]).toMatchObject({
      id_campaña: '42',
      comunicacion_id: '32',
      tienda_id: '99',
      marca_id: '',
    });
  });

  // Measures are computed as doubles: 2 × (0.1 + 0.2) gives 0.6000000000000001. Whole results
  // carry ".0", as in 2 × (120 + 180) = "600.0", except those large enough for an exponent, such
  // as "2e+21". Texts like ".5" and "2." count as numbers.
  it.each([
    { ancho: '120', alto: '180', perimetro: '600.0', area: '21600.0' },
    { ancho: '0.1', alto: '0.2', perimetro: '0.6000000000000001', area: '0.020000000000000004' },
    { ancho: '1e21', alto: '1', perimetro: '2e+21', area: '1e+21' },
    { ancho: '.5', alto: '2.', perimetro: '5.0', area: '1.0' },
  ])('$ancho × $alto: perimeter $perimetro, area $area', async ({ ancho, alto, perimetro, area }) => {
    const state = await open('101');
    state.setCampo('ancho', ancho);
    state.setCampo('alto', alto);
    await state._updateRequestObject();
    expect(sent()[0]).toMatchObject({ perimetro, area });
  });

  it.each<{ what: string; status?: number; answer?: string; estado: string; message: string }>([
    {
      what: 'the text "false"',
      answer: 'false',
      estado: 'failed',
      message: 'Ha ocurrido un error al subir la información',
    },
    {
      what: 'status 500',
      status: 500,
      estado: 'failed',
      message: 'El servidor no pudo recibir la información, inténtelo más tarde',
    },
  ])('an answer with $what is a refusal: "Error", red', async ({ status, answer, estado, message }) => {
    const state = await open('101');
    // Both refusals are arranged after the load, which needs the untouched data to find its
    // record.
    if (status) h.backend.setFault(SEND, { kind: 'status', status });
    // The service refuses a record of an object it does not know.
    if (answer === 'false')
      norteData(h).objetos = norteData(h).objetos.filter((objeto) => objeto.id !== '101');
    await state._updateRequestObject();
    expect(shownAlerts(h.navigator)).toEqual([
      { title: 'Error', message, image: 'error_icon.png', withButton: true },
    ]);
    expect(state.sendState).toBe(estado);
  });

  // `witnessGet` tells how far the send got: a measure that can't be parsed stops it before the
  // photograph is asked for, while a photograph fault shows up only after that GET.
  it.each<{ what: string; arrange: (state: _CampaniaPage) => void; witnessGet: boolean }>([
    { what: 'a width with a decimal comma', arrange: (s) => s.setCampo('ancho', '1,5'), witnessGet: false },
    { what: 'an empty height', arrange: (s) => s.setCampo('alto', ''), witnessGet: false },
    {
      what: 'a witness photograph answering 404',
      arrange: () => h.backend.setFault(WITNESS_101, { kind: 'status', status: 404 }),
      witnessGet: true,
    },
    {
      what: 'a witness photograph breaking the connection',
      arrange: () => h.backend.setFault(WITNESS_101, { kind: 'reset' }),
      witnessGet: true,
    },
  ])('$what fails before the send: the connection message, nothing sent, the tint kept', async (c) => {
    const state = await open('101');
    // A first accepted send moves the tint away from its initial "none"; without it, a tint that
    // is kept and one that is reset could look the same.
    await state._updateRequestObject();
    expect(state.sendState).toBe('accepted');
    h.backend.clearLog();
    // Empties the navigator's history so that the first send's success alert is not counted with
    // the failure.
    h.navigator.pushed.length = 0;

    c.arrange(state);
    await state._updateRequestObject();

    expect(sent()).toEqual([]);
    expect(calls().some((call) => call.startsWith('GET'))).toBe(c.witnessGet);
    expect(shownAlerts(h.navigator)).toEqual([CONNECTION]);
    expect(state.sendState).toBe('accepted');
  });

  it('a record whose witness photograph is missing on the server shows no photo and sends nothing', async () => {
    await seedSession(h.ctx, {
      credentials: [NORTE],
      url: h.backend.url,
      current: NORTE.id,
      currentCode: 'VN1006',
      references: { INFO_OBJETO: '106' },
    });
    const state = new _CampaniaPage(h.ctx);
    await state.getInfoCampanias();
    // The record does name a photograph, and only the file behind the name is absent. This differs
    // from the empty name tested next.
    expect(state.seleccionado?.imagen).toBe('testigo_106_43.png');
    expect((await h.ctx.requests.getBytes(state.urlTestigo(state.seleccionado!))).status).toBe(404);

    await state._updateRequestObject();
    expect(sent()).toEqual([]);
    expect(shownAlerts(h.navigator)).toEqual([CONNECTION]);
    expect(state.sendState).toBe('none');
  });

  it('a record with an empty "imagen": the camera is black and the GET goes to the folder itself', async () => {
    const state = await open('107');
    expect(state.seleccionado?.imagen).toBe('');
    expect(state.camaraVerde()).toBe(false);
    h.backend.clearLog();
    await state._updateRequestObject();
    // The photograph's address is the folder plus the name, so an empty name leaves the bare
    // folder. Its answer is not accepted as a photograph, and no POST follows.
    expect(calls()[0]).toBe(`GET ${TESTIGO}`);
    expect(sent()).toEqual([]);
  });

  it('a broken connection on the send shows the connection message and keeps the tint', async () => {
    const state = await open('101');
    // A connection that breaks says nothing about whether the server refused the record, so the
    // tint stays "none", unlike the "failed" of an answered refusal.
    h.backend.setFault(SEND, { kind: 'reset' });
    await state._updateRequestObject();
    expect(shownAlerts(h.navigator)).toEqual([CONNECTION]);
    expect(state.sendState).toBe('none');
  });

  it('activations while a send runs send nothing more: one POST, one outcome; the next send goes out', async () => {
    const state = await open('101');
    // The second and third calls start while the first is still waiting, so the mark of a running
    // send must be set before its first await.
    await Promise.all([
      state._updateRequestObject(),
      state._updateRequestObject(),
      state._updateRequestObject(),
    ]);
    expect(sentRaw()).toHaveLength(1);
    expect(shownAlerts(h.navigator).map((alert) => alert.title)).toEqual(['Envío exitoso']);
    // Closes the success alert, as the user would, before the next send; the guard must have been
    // released for the second POST to go out.
    h.navigator.pop();
    await state._updateRequestObject();
    expect(sentRaw()).toHaveLength(2);
  });

  it('closing the progress dialog abandons the send: nothing shown, nothing changed', async () => {
    const state = await open('101');
    // The server never answers this POST, so only closing the dialog can end the send.
    h.backend.setFault(SEND, { kind: 'hang' });
    const send = state._updateRequestObject();
    // Waits until the request has really left; popping earlier would test a send abandoned before
    // the POST instead.
    await vi.waitFor(() => expect(sentRaw()).toHaveLength(1));
    h.navigator.pop();
    // The promise has to settle although no answer came; otherwise the test would hang here.
    await send;
    expect(h.navigator.names()).toEqual([]);
    expect(shownAlerts(h.navigator)).toEqual([]);
    expect(state.sendState).toBe('none');
  });

  it('an accepted photograph closes the source dialog and is sent at once, with its own format', async () => {
    const state = await open('101');
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 9, 8, 7, 6]);
    h.backend.clearLog();

    await pickPhoto(h, state.fotos, { name: 'estante.png', bytes });

    expect(h.test.imagePicker.requests).toEqual([{ source: 'gallery', quality: 25 }]);
    expect(state.fotoActual?.path).toBe(`${h.test.files.root}/Pictures/estante.png`);
    expect(state.camaraVerde()).toBe(true);
    expect(h.navigator.events).toEqual([
      'push:Seleccion de foto',
      'remove:Seleccion de foto',
      'push:progress',
      'remove:progress',
      'push:alert',
    ]);
    // A photograph just picked is sent from its own bytes, so the witness file is not downloaded.
    expect(calls().filter((call) => call.startsWith('GET'))).toEqual([]);
    expect(sent()[0]).toMatchObject({ fotoFormato: 'png', imagen: Buffer.from(bytes).toString('base64') });
    expect(state.sendState).toBe('accepted');
  });

  it('the comment dialog: the typed text stays in the field and "Aceptar" closes it', async () => {
    const state = await open('107');
    expect(state.observacionesVerde()).toBe(false);
    state._showDialogObservaciones(() => null);
    // Object 107 starts without observations, so the field turns green only through the text typed
    // below. The text goes straight into `campos`; closing the dialog only removes the route.
    expect(h.navigator.names()).toEqual(['Observaciones']);
    state.setCampo('observaciones', 'Falta cenefa');
    state.cerrarObservaciones();
    expect(h.navigator.names()).toEqual([]);
    expect(state.observacionesVerde()).toBe(true);
  });
});
