/*
 * Drives the state object of the screen that adds and edits campaign objects, against a local
 * backend. Store, campaign and catalogue are chosen in that order, and each choice asks for the
 * next list and clears what depended on the old one. A card or the add button then fills the form,
 * a scan may attach a code, and a send inserts the object and binds the code to its new id. Tests
 * read the request log, the alerts and the state's fields. Late answers, repeated taps and broken
 * requests are arranged with faults or an HTTP port that holds requests back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import { NORTE_PATH } from '../../server/data/demo_data';
import type { HttpPort } from '../../src/platform/http';
import { NO_QR } from '../../src/utilities/preference_keys';
import { Requests } from '../../src/utilities/requests';
import {
  _CampaniasObjetosPageState,
  PROMPT_CAMPANIA,
  PROMPT_CATALOGO,
} from '../../src/pages/varka_qr/campanias_objetos_page_state';
import { startRawHttpServer } from '../support/raw_http_server';
import {
  norteData,
  pickPhoto,
  requestBodies,
  resetBackend,
  screenHarness,
  shownAlerts,
} from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

const TIENDAS = 'obtener_tiendas_usuario.php';
const CAMPANIAS = 'obtener_campanias_usuario.php';
const CATALOGOS = 'obtener_catalogos_usuario.php';
const OBJETOS = 'obtener_info_campanias.php';
const INSERT = 'insertar_objeto.php';
const GET_QR = 'obtener_qr.php';
const VERIFY = 'validar_objeto_qr.php';
const RECURSOS = 'actualizar_recursos_objetos.php';
const GENERAL_108 = 'testigo_108_41.png';

/**
 * The list includes each service the tests below give a fault, and a photograph for the download
 * tests; a new fault needs its file name here.
 */
const h = screenHarness([
  TIENDAS,
  CAMPANIAS,
  CATALOGOS,
  OBJETOS,
  INSERT,
  GET_QR,
  VERIFY,
  RECURSOS,
  GENERAL_108,
]);

beforeEach(async () => {
  await resetBackend(h.backend);
});

/**
 * Store entries read "code / name". The whole entry is what the user sees and searches, while only
 * the name part goes to the services.
 */
const ANDARES = 'GDL011 / HogarMax Andares';
const PRIMAVERA = 'Temporada Primavera 2025';
const GONDOLA = 'Góndola metálica 120 cm';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 4, 5, 6]);

/** The campaign rows that the chosen catalogue's object list holds, in answer order. */
function catalogueRows(): Record<string, string | null>[] {
  // `filter` keeps the backend's own row objects, so assigning to a returned row changes what the
  // server answers from then on. Tests that do this must do it before the catalogue is requested.
  return norteData(h).objetosCampania.filter(
    (row) =>
      row.catalogo_nombre === GONDOLA &&
      row['campaña_nombre'] === PRIMAVERA &&
      row.tienda_nombre === 'HogarMax Andares',
  );
}

/**
 * By default no code is current, which lets the load run without an object reference.
 */
async function seed(currentCode = NO_QR, references: Record<string, string> = {}): Promise<void> {
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode,
    references,
  });
}

async function open(rebuildMenu: () => void = () => undefined): Promise<_CampaniasObjetosPageState> {
  await seed();
  const state = new _CampaniasObjetosPageState(h.ctx, rebuildMenu);
  await state.getInfoCampanias();
  return state;
}

/** Store, campaign and catalogue chosen: the capture area shows the catalogue's objects. */
async function atCatalogue(
  catalogo = GONDOLA,
  rebuildMenu: () => void = () => undefined,
): Promise<_CampaniasObjetosPageState> {
  // The steps have to be awaited in this order, because each request carries the choices made
  // before it and each answer fills the list for the next choice.
  const state = await open(rebuildMenu);
  state.entrarBusqueda();
  await state.seleccionarTienda(ANDARES);
  await state.configFromCampania(PRIMAVERA);
  await state.configFromCatalogo(catalogo);
  return state;
}

/** Service file names requested, oldest first. */
function files(): string[] {
  return h.backend.log.map((entry) => entry.path.split('/').pop() ?? '');
}

async function until(condition: () => boolean): Promise<void> {
  // Longer than waitFor's 1 s: a busy machine (the whole suite in parallel) may take that long.
  await vi.waitFor(() => expect(condition()).toBe(true), { timeout: 5000 });
}

/** Runs the in-screen scan and leaves the scanner with `result`. */
async function scan(state: _CampaniasObjetosPageState, result: unknown): Promise<void> {
  // The scan is started without awaiting it, since it finishes only after the scanner route is
  // popped with a result; awaiting it here would block for good. The last await covers what
  // follows the scan, such as the check of the code.
  const running = state._scanQR();
  await until(() => h.navigator.top()?.name === 'ScanPage');
  h.navigator.pop(result);
  await running;
}

const NEW_PHOTO = { name: 'nuevo.png', bytes: PNG, source: 'camera' } as const;

describe('_CampaniasObjetosPageState.getInfoCampanias', () => {
  it('loads brands, details and the stores once; the first ten stores, the first brand and detail', async () => {
    const folder = `${h.test.files.root}/Campanias`;
    await h.test.files.writeBytes(`${folder}/current_image_objeto.jpg`, new Uint8Array([1]));
    const state = await open();
    // Two more loads at once, after a finished one, must add nothing to the three requests
    // compared below.
    await Promise.all([state.getInfoCampanias(), state.getInfoCampanias()]);

    expect(h.backend.log.map((entry) => `${entry.path.split('/').pop()} ${entry.body}`)).toEqual([
      'lista_marcas.php {"key":12}',
      'lista_detalles.php {"key":12}',
      `${TIENDAS} {"id_usuario":"12"}`,
    ]);
    expect(state.tiendas).toHaveLength(24 + 306);
    expect(state.tiendas.slice(0, 2)).toEqual([ANDARES, 'GDL012 / HogarMax Patria']);
    expect(state.tiendasMostradas).toEqual(state.tiendas.slice(0, 10));
    expect([state.marcaSeleccionada, state.detalleSeleccionado]).toEqual([
      'Pinturas Arcoíris',
      'Góndola completa',
    ]);
    expect([state.modoBusqueda, state.tiendaSeleccionada, state.campanias]).toEqual([
      false,
      '',
      [PROMPT_CAMPANIA],
    ]);
    // The photo folder is prepared apart from the lists and may be ready later than
    // `getInfoCampanias`, so both checks poll.
    await until(() => state.carpetaFotos === folder);
    await vi.waitFor(async () =>
      expect(await h.test.files.exists(`${folder}/current_image_objeto.jpg`)).toBe(false),
    );
  });

  it('with a current code, the load only goes on when the code has an object reference', async () => {
    // A store reference is not enough: the code has one here, yet the load ends as "no-object"
    // before any request is made.
    await seed('VN1001', { INFO_TIENDA: '101' });
    const state = new _CampaniasObjetosPageState(h.ctx, () => undefined);
    await state.getInfoCampanias();
    expect(h.backend.log).toEqual([]);
    expect([state.tiendas, state.finCarga]).toEqual([[], 'no-object']);

    await h.ctx.db.insertarReferenciasQR([
      { id: '9', codigo_qr: 'VN1001', modulo: 'INFO_OBJETO', valor: '101', descripcion: 'x' },
    ]);
    // Ending as "no-object" is not final, unlike a failed store request: once the reference
    // exists, the same state loads on the next call.
    await state.getInfoCampanias();
    expect(state.tiendas.length).toBeGreaterThan(0);
  });

  it.each<{ what: string; fault: Fault; ends: string }>([
    { what: 'a store list that is not JSON', fault: { kind: 'nonJson' }, ends: 'failed' },
    { what: 'a broken connection', fault: { kind: 'reset' }, ends: 'failed' },
    { what: 'an empty store list', fault: { kind: 'emptyArray' }, ends: 'no-stores' },
  ])('$what leaves no store, ends as $ends, and the stores are not asked for again', async (c) => {
    h.backend.setFault(TIENDAS, c.fault);
    const state = await open();
    // The backend would now answer properly, so the single request counted below shows that the
    // first outcome stands.
    h.backend.setFault(TIENDAS, null);
    await state.getInfoCampanias();
    expect([state.tiendas, state.finCarga]).toEqual([[], c.ends]);
    expect(requestBodies(h.backend, TIENDAS)).toHaveLength(1);
  });

  it('a store list is read whatever its status', async () => {
    // A raw server is used because the answer needs a status of 500 together with a well-formed
    // list. The other services answer an empty list, which leaves no brand to preselect.
    const raw = await startRawHttpServer((request) => ({
      kind: 'answer',
      status: request.path.endsWith(TIENDAS) ? 500 : 200,
      headers: { 'Content-Type': 'text/html; charset=UTF-8' },
      body: request.path.endsWith(TIENDAS) ? JSON.stringify([{ codigo: 'X1', nombre: 'Tienda Ñ' }]) : '[]',
    }));
    try {
      await seedSession(h.ctx, { credentials: [NORTE], url: raw.url, current: NORTE.id, currentCode: NO_QR });
      const state = new _CampaniasObjetosPageState(h.ctx, () => undefined);
      await state.getInfoCampanias();
      expect(state.tiendas).toEqual(['X1 / Tienda Ñ']);
      expect([state.marcas, state.marcaSeleccionada]).toEqual([[], '']);
    } finally {
      // The server is closed in `finally`, so a failed expectation does not leave its port open.
      await raw.close();
    }
  });
});

describe('store search', () => {
  it('"CEN" matches cen, Cen and CEN anywhere, the code included, and not Cén', async () => {
    const state = await open();
    state.entrarBusqueda();
    state.cambiarBusqueda('CEN');
    // The same rule as the screen's, written as a regular expression: letter case is ignored but
    // accents are not, so "Cénit" does not match "cen".
    const matches = state.tiendas.filter((entry) => /cen/i.test(entry));
    // More than one page of matches is needed, or the paging loop at the end would have nothing to
    // do.
    expect(matches.length).toBeGreaterThan(10);
    expect(state.tiendasMostradas).toEqual(matches.slice(0, 10));
    expect(matches).toEqual(expect.arrayContaining(['CEN404 / Ferretería Sánchez']));
    expect(matches.some((entry) => entry.includes('Lucena'))).toBe(true);
    expect(matches.some((entry) => entry.includes('CENTRO'))).toBe(true);
    expect(matches.some((entry) => entry.includes('Cénit'))).toBe(false);
    while (state.puedePaginar()) state.paginar();
    expect(state.tiendasMostradas).toEqual(matches);
  });

  // The text is not trimmed. " andares" matches because a blank stands before the word in the
  // entry, while "andares " finds nothing because the entry ends there. "/ bodega" shows that the
  // separator is searched too.
  it.each([
    { texto: 'Cénit', count: 7 },
    { texto: 'andares', count: 1 },
    { texto: ' andares', count: 1 },
    { texto: 'andares ', count: 0 },
    { texto: 'zzz', count: 0 },
    { texto: '/ bodega', count: 1 },
  ])('"$texto": all $count matches shown', async ({ texto, count }) => {
    const state = await open();
    state.cambiarBusqueda(texto);
    expect(state.tiendasMostradas).toHaveLength(count);
    expect(state.puedePaginar()).toBe(false);
  });

  it('an empty text shows the first ten stores again; paging grows by ten up to the end', async () => {
    const state = await open();
    state.cambiarBusqueda('andares');
    state.cambiarBusqueda('');
    expect(state.tiendasMostradas).toEqual(state.tiendas.slice(0, 10));
    state.paginar();
    state.paginar();
    // Ten entries after the text is cleared, and ten more for each of the two pages.
    expect(state.tiendasMostradas).toEqual(state.tiendas.slice(0, 30));
    while (state.puedePaginar()) state.paginar();
    expect(state.tiendasMostradas).toEqual(state.tiendas);
    // Paging past the end must not push the count beyond the length of the list.
    state.paginar();
    expect(state.cantidadMostrada).toBe(state.tiendas.length);
  });

  it('paging while searching grows the matches; a wider text after a narrow one shows a full page', async () => {
    const state = await open();
    state.cambiarBusqueda('hogarmax');
    const matches = state.tiendas.filter((entry) => entry.toLowerCase().includes('hogarmax'));
    state.paginar();
    expect(state.tiendasMostradas).toEqual(matches.slice(0, 20));

    // Narrowing the search leaves one entry, then none. If the shown count followed the matches
    // down and stayed there, the wide search after it would show too few, so each new text starts
    // again at ten.
    state.cambiarBusqueda('hogarmax andares');
    expect(state.tiendasMostradas).toEqual([ANDARES]);
    state.cambiarBusqueda('zzz');
    expect(state.tiendasMostradas).toEqual([]);
    state.cambiarBusqueda('hogarmax');
    expect(state.tiendasMostradas).toEqual(matches.slice(0, 10));
  });
});

describe('the cascade', () => {
  it('sends the store, campaign and catalogue bodies in key order and fills the lists', async () => {
    const state = await open();
    state.entrarBusqueda();
    // Choosing an entry leaves the whole of it in the search box, closes the search and keeps only
    // the name for the requests.
    await state.seleccionarTienda(ANDARES);
    expect([state.textoBusqueda, state.tiendaSeleccionada, state.modoBusqueda]).toEqual([
      ANDARES,
      'HogarMax Andares',
      false,
    ]);
    expect(state.campanias).toEqual([
      PROMPT_CAMPANIA,
      PRIMAVERA,
      'Hot Sale Pintura 2025',
      'Buen Fin Herramienta 2025',
    ]);
    // The first option of each list is a prompt and not a value, so with it selected the next
    // selector stays hidden.
    expect([state.campaniaSeleccionada, state.muestraCatalogos()]).toEqual([PROMPT_CAMPANIA, false]);

    await state.configFromCampania(PRIMAVERA);
    expect(state.catalogos).toEqual([
      PROMPT_CATALOGO,
      GONDOLA,
      'Cabecera promocional 90 cm',
      'Exhibidor de piso 60 cm',
      'Tira colgante de ganchos',
    ]);
    expect([state.catalogoSeleccionado, state.muestraCaptura()]).toEqual([PROMPT_CATALOGO, false]);

    await state.configFromCatalogo(GONDOLA);
    expect(state.objetos.map((o) => o.objeto_id)).toEqual(['101', '108']);
    expect(state.muestraCaptura()).toBe(true);

    // Bodies are compared as text, which pins the key order. Each step repeats the keys of the one
    // before and adds its own.
    expect(requestBodies(h.backend, CAMPANIAS)).toEqual(['{"id_usuario":"12","tienda":"HogarMax Andares"}']);
    expect(requestBodies(h.backend, CATALOGOS)).toEqual([
      `{"id_usuario":"12","tienda":"HogarMax Andares","campania":"${PRIMAVERA}"}`,
    ]);
    expect(requestBodies(h.backend, OBJETOS)).toEqual([
      `{"id_usuario":"12","tienda":"HogarMax Andares","campania":"${PRIMAVERA}","catalogo":"${GONDOLA}"}`,
    ]);
  });

  // The store is the trimmed text between the first and the second slash. With "GDL/401 /
  // Constructa Tonalá Norte" that part is "401", so no campaign is found and only the prompt
  // remains.
  it.each([
    ['GDL402 / Materiales Tonalá / Bodega 2', 'Materiales Tonalá'],
    ['GDL/401 / Constructa Tonalá Norte', '401'],
    ['GDL/403 / Casa Bella / Outlet / Periférico', '403'],
  ])('the entry %j names the store %j', async (entrada, tienda) => {
    const state = await open();
    await state.seleccionarTienda(entrada);
    expect(requestBodies(h.backend, CAMPANIAS)).toEqual([JSON.stringify({ id_usuario: '12', tienda })]);
    expect(state.campanias).toEqual([PROMPT_CAMPANIA]);
  });

  it('choosing a prompt hides what follows it and sends nothing; the catalogue prompt resets the form', async () => {
    const state = await atCatalogue();
    state.setCampo('observaciones', 'algo');
    h.backend.clearLog();

    // The catalogue prompt empties the objects and the form, and the campaign prompt empties the
    // catalogues. Both work from what is already loaded, hence the empty log.
    await state.configFromCatalogo(PROMPT_CATALOGO);
    expect([state.muestraCaptura(), state.objetos, state.campos.observaciones]).toEqual([false, [], '']);
    await state.configFromCampania(PROMPT_CAMPANIA);
    expect([state.muestraCatalogos(), state.catalogos]).toEqual([false, []]);
    expect(h.backend.log).toEqual([]);
  });

  it('a newer choice drops the answers of an earlier one that arrive after it', async () => {
    await seed();
    // The earlier store's campaigns are held back until the newer store's have arrived.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver by the time it is called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const http: HttpPort = {
      async send(request) {
        // Only the body naming the first store waits; the load and the second store's request pass
        // straight through.
        if (request.body && new TextDecoder().decode(request.body).includes('HogarMax Andares')) await held;
        return h.test.platform.http.send(request);
      },
    };
    // The context is copied with a new `Requests` over the holding port, while session, database
    // and navigator stay those of the harness.
    const ctx = { ...h.ctx, requests: new Requests(http, h.test.files, h.test.settings) };
    const state = new _CampaniasObjetosPageState(ctx, () => undefined);
    await state.getInfoCampanias();

    // Left running on purpose: the second store is chosen and answered completely before the first
    // answer is let go, which makes the older answer the later one.
    const first = state.seleccionarTienda(ANDARES);
    await state.seleccionarTienda('GDL016 / HogarMax Zapopan Centro');
    release();
    await first;

    expect(state.tiendaSeleccionada).toBe('HogarMax Zapopan Centro');
    expect(state.campanias).toEqual([PROMPT_CAMPANIA, 'Hot Sale Pintura 2025']);
  });

  it.each<{ what: string; fault: Fault }>([
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' } },
    { what: 'a broken connection', fault: { kind: 'reset' } },
  ])('$what for the catalogue objects leaves the strip with the add button only', async ({ fault }) => {
    h.backend.setFault(OBJETOS, fault);
    const state = await atCatalogue();
    expect(state.objetos).toEqual([]);
    // A failed object list does not close the capture area, since a new object can still be added
    // to the chosen catalogue.
    expect(state.muestraCaptura()).toBe(true);
    expect(h.navigator.pushed).toEqual([]);
  });
});

describe('the form and the object cards', () => {
  it('gives each kind of photograph its folder, and none for other kinds', async () => {
    const state = await open();
    const base = `${h.backend.url}/${NORTE_PATH}`;
    expect(state.getFoto('a.png', '1')).toBe(`${base}/img/fotos/objetos/general/a.png`);
    expect(state.getFoto('a.png', '3')).toBe(`${base}/img/fotos/objetos/objeto/a.png`);
    expect(state.getFoto('a.png', '4')).toBe(`${base}/img/fotos/objetos/testigo/a.png`);
    // The kind is compared exactly: "2" has no folder, and " 1" with a blank is not "1". Both give
    // an empty address rather than a wrong one.
    expect(state.getFoto('a.png', '2')).toBe('');
    expect(state.getFoto('a.png', ' 1')).toBe('');
  });

  it('a tap on a card makes its code current with its references, deletes the photo folders and fills the form', async () => {
    const rebuilds: string[] = [];
    const state = await atCatalogue(GONDOLA, () => rebuilds.push('menu'));
    // A file in another screen's photo folder shows that a change of object clears more than this
    // screen's own folder.
    await h.test.files.writeBytes(`${h.test.files.root}/Evaluacion/x.jpg`, new Uint8Array([1]));
    const registro = state.objetos[0]!;

    await state.seleccionarObjeto(registro);

    expect(requestBodies(h.backend, GET_QR)).toEqual(['{"value":"101"}']);
    expect(await h.ctx.session.currentCode()).toBe('VN1001');
    // The references of the new code are stored along with it, so the other screens can find their
    // values by code and module.
    expect(await h.ctx.db.getReferenciaQR_valor('VN1001', 'MANUAL_INSTALACION')).toContain('manual_gondola');
    expect(rebuilds).toEqual(['menu']);
    expect(await h.test.files.exists(`${h.test.files.root}/Evaluacion`)).toBe(false);
    expect(state.seleccionado).toBe(registro);
    expect([state.textoBusqueda, state.modoBusqueda, state.sendState, state.status]).toEqual([
      ANDARES,
      false,
      'accepted',
      true,
    ]);
    expect(state.campos).toEqual({
      ancho: '120',
      alto: '180',
      fondo: '60',
      observaciones: 'Cenefa de temporada instalada',
    });
    expect([state.qrVerde(), state.camaraVerde(), state.observacionesVerde()]).toEqual([true, true, true]);
  });

  // Breaks one member of the third reference only. It runs after the catalogue is open, just
  // before the lookup, and one incomplete reference is enough to reject the whole list.
  const dropDescription = () => {
    const references = h.backend.data.fixedHost.codigos['VN1001'];
    if (Array.isArray(references)) delete (references[2] as Partial<(typeof references)[number]>).descripcion;
  };

  // `alert` separates two kinds of failure. An answer that arrives but holds no usable code is
  // reported as an object without QR; a status of 500 or a broken connection shows nothing.
  it.each<{ what: string; objeto?: string; fault?: Fault; edit?: () => void; alert: boolean }>([
    { what: 'the text "false" (object 108 has no code)', objeto: '108', alert: true },
    { what: 'an empty list', fault: { kind: 'emptyArray' }, alert: true },
    { what: 'an answer that is not JSON', fault: { kind: 'nonJson' }, alert: true },
    { what: 'a list whose third reference has no "descripcion"', edit: dropDescription, alert: true },
    { what: 'status 500', fault: { kind: 'status', status: 500 }, alert: false },
    { what: 'a broken connection', fault: { kind: 'reset' }, alert: false },
  ])(
    'a card lookup answered with $what changes nothing stored',
    async ({ objeto = '101', fault, edit, alert }) => {
      const rebuilds: string[] = [];
      const state = await atCatalogue(GONDOLA, () => rebuilds.push('menu'));
      // Puts another code, its reference and a photo in place after the catalogue is open, so
      // there is something to lose. The lookup must be judged complete before anything stored is
      // touched.
      await seedSession(h.ctx, { currentCode: 'VN1004', references: { INFO_OBJETO: '104' } });
      await h.test.files.writeBytes(`${h.test.files.root}/Campanias/x.jpg`, new Uint8Array([1]));
      if (fault) h.backend.setFault(GET_QR, fault);
      edit?.();

      await state.seleccionarObjeto(state.objetos.find((o) => o.objeto_id === objeto)!);

      expect(shownAlerts(h.navigator)).toEqual(
        alert
          ? [{ title: 'Error', message: 'El objeto no tiene QR', image: 'error_icon.png', withButton: true }]
          : [],
      );
      expect(await h.ctx.session.currentCode()).toBe('VN1004');
      expect(await h.ctx.db.getReferenciaQR_valor('VN1004', 'INFO_OBJETO')).toBe('104');
      expect(await h.test.files.exists(`${h.test.files.root}/Campanias/x.jpg`)).toBe(true);
      expect([state.seleccionado, rebuilds]).toEqual([null, []]);
    },
  );

  it('the add button resets the form from the catalogue and deletes a photograph taken', async () => {
    const state = await atCatalogue();
    await state.seleccionarObjeto(state.objetos[0]!);
    const foto = await pickPhoto(h, state.fotos, NEW_PHOTO);
    state.setCampo('observaciones', 'nota');
    state.seleccionarMarca('Grifería Aqua');
    state.seleccionarDetalle('Isla');

    state.nuevoObjeto();
    // `nuevoObjeto` returns before the photograph is deleted, so the test waits for `fotoActual`
    // to become null before looking at the file.
    await vi.waitFor(() => expect(state.fotoActual).toBeNull());

    expect(await h.test.files.exists(foto)).toBe(false);
    expect(state.seleccionado).toBeNull();
    // The measures come back from the catalogue and the typed observations are lost, because a new
    // object starts without any.
    expect(state.campos).toEqual({ ancho: '120', alto: '180', fondo: '60', observaciones: '' });
    expect([state.marcaSeleccionada, state.detalleSeleccionado, state.status]).toEqual([
      'Pinturas Arcoíris',
      'Góndola completa',
      false,
    ]);
    expect([state.codigoEscaneado, state.sendState, state.qrVerde(), state.camaraVerde()]).toEqual([
      '',
      'none',
      false,
      false,
    ]);
  });

  it('a catalogue choice clears the measures at once and fills them from its objects when they arrive', async () => {
    // Gives the object measures of its own, different from its catalogue's 120, 180 and 60, so
    // that the expectations below can tell which of the two filled the form.
    Object.assign(catalogueRows()[0]!, { ancho: '111', alto: '222', fondo: '33' });
    await seed();
    // The catalogue objects are held back while `held` is set.
    let held: Promise<void> | null = null;
    const http: HttpPort = {
      async send(request) {
        // Among the cascade's requests only the one for the objects has a "catalogo" key, so the
        // earlier steps are never held. `held` is read at each request, which lets the test switch
        // the delay on and off.
        if (held && request.body && new TextDecoder().decode(request.body).includes('"catalogo"')) await held;
        return h.test.platform.http.send(request);
      },
    };
    const ctx = { ...h.ctx, requests: new Requests(http, h.test.files, h.test.settings) };
    const state = new _CampaniasObjetosPageState(ctx, () => undefined);
    await state.getInfoCampanias();
    await state.seleccionarTienda(ANDARES);
    await state.configFromCampania(PRIMAVERA);
    await state.configFromCatalogo(GONDOLA);
    const medidas = () => [state.campos.ancho, state.campos.alto, state.campos.fondo];
    expect(medidas()).toEqual(['120', '180', '60']);
    await state.seleccionarObjeto(state.objetos[0]!);
    expect(medidas()).toEqual(['111', '222', '33']);

    let release: () => void = () => undefined;
    held = new Promise<void>((resolve) => (release = resolve));
    const choice = state.configFromCatalogo(GONDOLA);
    // The old object's measures disappear while the answer is still held, so the form never shows
    // them under the new choice.
    await vi.waitFor(() => expect(medidas()).toEqual(['', '', '']));
    // Typed while the answer is on its way. The arriving measures fill only the fields that are
    // still empty: 120 and 180 come from the catalogue, and 70 stays.
    state.setCampo('fondo', '70');
    release();
    await choice;
    expect(medidas()).toEqual(['120', '180', '70']);

    // A newer choice wins: the measures of the earlier one, arriving after it, are dropped.
    held = new Promise<void>((resolve) => (release = resolve));
    const earlier = state.configFromCatalogo(GONDOLA);
    held = null;
    // The prompt needs no request and is the newest choice, so what the earlier one brings must
    // refill neither the objects nor the measures.
    await state.configFromCatalogo(PROMPT_CATALOGO);
    release();
    await earlier;
    expect([state.objetos, medidas()]).toEqual([[], ['', '', '']]);
  });

  it('the measurements come from the last object of the catalogue', async () => {
    // The catalogue measures now differ between its rows, and the last row decides. The change has
    // to come before `atCatalogue`, which reads the rows.
    Object.assign(catalogueRows().at(-1)!, { catAncho: '121', catAlto: '181', catFondo: '61' });
    const state = await atCatalogue();
    state.nuevoObjeto();
    await vi.waitFor(() => expect(state.campos).toMatchObject({ ancho: '121', alto: '181', fondo: '61' }));
  });
});

describe('_CampaniasObjetosPageState._scanQR', () => {
  const ERROR = { title: 'Error', image: 'error_icon.png', withButton: true };

  // The code is the text after the last "=", so "a=b=VN1102" gives VN1102, and a text without "="
  // is checked whole. Rows without `verified` must send no request: an undefined result alerts,
  // while "-1" and the exception text end silently.
  it.each<{ result: unknown; verified?: string; alert: object | null; scanned: string }>([
    {
      result: 'https://qr.varka.mx/alta?c=VN1101',
      verified: 'VN1101',
      alert: {
        title: 'Escaneo exitoso',
        message: 'Puedes usar el QR',
        image: 'correct_icon.png',
        withButton: true,
      },
      scanned: 'VN1101',
    },
    {
      result: 'https://qr.varka.mx/alta?c=AB12',
      verified: 'AB12',
      alert: { ...ERROR, message: 'No se puede usar el código escaneado' },
      scanned: '',
    },
    { result: 'a=b=VN1102', verified: 'VN1102', alert: { title: 'Escaneo exitoso' }, scanned: 'VN1102' },
    {
      result: 'QR_VN1103',
      verified: 'QR_VN1103',
      alert: { message: 'No se puede usar el código escaneado' },
      scanned: '',
    },
    { result: undefined, alert: { ...ERROR, message: 'Algo salió mal' }, scanned: '' },
    { result: '-1', alert: null, scanned: '' },
    { result: 'FormatException: Invalid envelope', alert: null, scanned: '' },
  ])('$result', async ({ result, verified, alert, scanned }) => {
    const state = await atCatalogue();
    // An older code is put in place first, so that each outcome but an accepted one is seen to
    // clear it.
    state.codigoEscaneado = 'VIEJO';
    await scan(state, result);
    expect(requestBodies(h.backend, VERIFY)).toEqual(
      verified === undefined ? [] : [JSON.stringify({ codigo_qr: verified })],
    );
    // `objectContaining` lets a row name only the members of the alert that matter to it.
    if (alert) expect(shownAlerts(h.navigator)).toEqual([expect.objectContaining(alert)]);
    else expect(shownAlerts(h.navigator)).toEqual([]);
    expect(state.codigoEscaneado).toBe(scanned);
  });

  it('a verification answered with status 500 shows "Algo salió mal"; a broken one nothing', async () => {
    const state = await atCatalogue();
    h.backend.setFault(VERIFY, { kind: 'status', status: 500 });
    await scan(state, '?c=VN1101');
    h.backend.setFault(VERIFY, { kind: 'reset' });
    await scan(state, '?c=VN1101');
    // One message for two scans: the answered 500 is reported, and the broken connection adds
    // nothing.
    expect(shownAlerts(h.navigator).map((alert) => alert.message)).toEqual(['Algo salió mal']);
    expect(state.codigoEscaneado).toBe('');
  });
});

describe('_CampaniasObjetosPageState.enviar', () => {
  // Prepares a new object with everything a send needs: form, accepted code and photograph. The
  // pop closes the scan's success alert, and clearing the log leaves only the send's own requests
  // to count.
  async function newObject(): Promise<_CampaniasObjetosPageState> {
    const state = await atCatalogue();
    state.nuevoObjeto();
    await scan(state, '?c=VN1101');
    h.navigator.pop();
    await pickPhoto(h, state.fotos, NEW_PHOTO);
    h.backend.clearLog();
    return state;
  }

  it('without a photograph, or without a detail: "Advertencia" without a button, and nothing sent', async () => {
    const state = await atCatalogue();
    state.nuevoObjeto();
    // The first attempt lacks the photograph. The second has it but an empty detail, and both give
    // the same warning.
    await state.enviar();
    await pickPhoto(h, state.fotos, NEW_PHOTO);
    state.seleccionarDetalle('');
    await state.enviar();
    const advertencia = {
      title: 'Advertencia',
      message: 'Elije una foto y describe el detalle del objeto',
      image: 'alert_icon.png',
      withButton: false,
    };
    expect(shownAlerts(h.navigator)).toEqual([advertencia, advertencia]);
    expect(requestBodies(h.backend, INSERT)).toEqual([]);
    expect(state.sendState).toBe('none');
  });

  it('sends the twenty keys in order, then binds the scanned code to the new id; green', async () => {
    const state = await newObject();
    state.setCampo('ancho', '10');
    state.setCampo('alto', '5');
    state.setCampo('fondo', '3');
    state.setCampo('observaciones', 'Nuevo "exhibidor"');
    state.cambiarStatus();

    await state.enviar();

    // The order matters because the binding needs the id that the insert answers with, here 150.
    expect(files()).toEqual([INSERT, RECURSOS]);
    // The perimeter is 2 × (10 + 5) = 30.0 and the area 10 × 5 = 50.0. The status is "1" because a
    // new object starts at false and was switched once. Brand, catalogue, store and price come
    // from the loaded objects, not from the form.
    expect(requestBodies(h.backend, INSERT)).toEqual([
      JSON.stringify({
        capacidad: '',
        observaciones: 'Nuevo "exhibidor"',
        ancho: '10',
        alto: '5',
        fondo: '3',
        perimetro: '30.0',
        area: '50.0',
        contenedor_id: '1',
        marca_id: '1',
        catalogos_id: '1',
        mensaje_grafico_id: '0',
        area_tienda_id: '0',
        status: '1',
        precio_catalogo: '4500.00',
        precio_objeto: '4500.00',
        comunicacion_id: '31',
        tienda_id: '11',
        codigo_qr: 'VN1101',
        instancia: 'VN01',
        imagen: Buffer.from(PNG).toString('base64'),
      }),
    ]);
    expect(requestBodies(h.backend, RECURSOS)).toEqual(['{"codigo_qr":"VN1101","valor":"150"}']);
    expect(state.sendState).toBe('accepted');
    expect(h.backend.data.fixedHost.codigos['VN1101']).toBeDefined();
    // The alert of the scan is still in the history, so it is filtered out; a send that succeeds
    // shows the green icon and no dialog.
    expect(shownAlerts(h.navigator).filter((alert) => alert.title !== 'Escaneo exitoso')).toEqual([]);
  });

  it('takes each key from the last matching object; nothing found sends ""', async () => {
    // Only the last row is changed, so the values expected below can't have come from the first
    // one.
    Object.assign(catalogueRows().at(-1)!, {
      precio: '4999.00',
      comunicacion_id: '39',
      marca: 'Jardín Verde',
      marca_id: '7',
    });
    const state = await newObject();
    state.seleccionarMarca('Jardín Verde');
    await state.enviar();
    expect(JSON.parse(requestBodies(h.backend, INSERT)[0] ?? '{}')).toMatchObject({
      marca_id: '7',
      precio_catalogo: '4999.00',
      precio_objeto: '4999.00',
      comunicacion_id: '39',
    });

    // A new code for a second object; its brand is found in no object.
    await scan(state, '?c=VN1102');
    h.navigator.pop();
    state.seleccionarMarca('Cerámica Azteca');
    await state.enviar();
    // Each key is looked up on its own: the unknown brand gives an empty `marca_id`, while the
    // store id is still found.
    expect(JSON.parse(requestBodies(h.backend, INSERT)[1] ?? '{}')).toMatchObject({
      marca_id: '',
      tienda_id: '11',
    });
  });

  it('without a scan, "codigo_qr" goes out empty and the binding is still asked for', async () => {
    const state = await atCatalogue();
    state.nuevoObjeto();
    await pickPhoto(h, state.fotos, NEW_PHOTO);
    await state.enviar();
    // An absent code does not stop the insert. The binding goes out with the empty code, the
    // backend does not accept it, and the icon ends red although the object exists.
    expect(JSON.parse(requestBodies(h.backend, INSERT)[0] ?? '{}')).toMatchObject({ codigo_qr: '' });
    expect(requestBodies(h.backend, RECURSOS)).toEqual(['{"codigo_qr":"","valor":"150"}']);
    expect(state.sendState).toBe('failed');
  });

  it.each<{ what: string; file: string; fault: Fault; requests: string[] }>([
    {
      what: 'an insert answering 500',
      file: INSERT,
      fault: { kind: 'status', status: 500 },
      requests: [INSERT],
    },
    { what: 'an insert that breaks', file: INSERT, fault: { kind: 'reset' }, requests: [INSERT] },
    {
      what: 'a binding answering 500',
      file: RECURSOS,
      fault: { kind: 'status', status: 500 },
      requests: [INSERT, RECURSOS],
    },
    { what: 'a binding that breaks', file: RECURSOS, fault: { kind: 'reset' }, requests: [INSERT, RECURSOS] },
  ])('$what turns the send icon red', async ({ file, fault, requests }) => {
    const state = await newObject();
    h.backend.setFault(file, fault);
    await state.enviar();
    // A failed insert ends the send at once, since there is no id to bind; a failed binding comes
    // after the object has been inserted. Both look the same to the user.
    expect(files()).toEqual(requests);
    expect(state.sendState).toBe('failed');
  });

  it('an insert refused with "false" is red and binds nothing', async () => {
    const state = await newObject();
    // The refusal arrives as an ordinary text answer, so the body has to be read and the status
    // alone does not decide.
    h.backend.setFault(INSERT, { kind: 'text', body: 'false' });
    await state.enviar();
    expect(files()).toEqual([INSERT]);
    expect(state.sendState).toBe('failed');
  });

  it.each<{ what: string; fault?: Fault; arrange?: (state: _CampaniasObjetosPageState) => void }>([
    { what: 'a catalogue without objects (no "catalogos_id")', fault: { kind: 'emptyArray' } },
    {
      what: 'a store named by no object (no "tienda_id")',
      // The name is changed after the objects are loaded, so none of them belongs to the selected
      // store and no id can be found.
      arrange: (state) => (state.tiendaSeleccionada = 'Otra tienda'),
    },
  ])('$what: "Advertencia" says why, and nothing is sent', async ({ fault, arrange }) => {
    if (fault) h.backend.setFault(OBJETOS, fault);
    const state = await atCatalogue();
    arrange?.(state);
    await scan(state, '?c=VN1101');
    h.navigator.pop();
    await pickPhoto(h, state.fotos, NEW_PHOTO);
    h.backend.clearLog();

    await state.enviar();

    // Only the last alert is checked because the successful scan has left its own before it.
    expect(shownAlerts(h.navigator).at(-1)).toEqual({
      title: 'Advertencia',
      message: expect.stringMatching(/^No se encontraron la tienda y el catálogo .*\.$/),
      image: 'alert_icon.png',
      withButton: true,
    });
    expect(h.backend.log).toEqual([]);
    expect(state.sendState).toBe('none');
  });

  it('after an accepted insert the icon sends nothing more until a new code is scanned or a card chosen', async () => {
    const state = await newObject();
    await state.enviar();
    expect(state.sendState).toBe('accepted');
    // Both repeats are awaited one after the other, so it is the accepted insert that stops them
    // and not a send still running.
    await state.enviar();
    await state.enviar();
    expect(requestBodies(h.backend, INSERT)).toHaveLength(1);

    await scan(state, '?c=VN1102');
    h.navigator.pop();
    await state.enviar();
    expect(requestBodies(h.backend, INSERT).map((body) => JSON.parse(body).codigo_qr)).toEqual([
      'VN1101',
      'VN1102',
    ]);

    // An accepted insert whose binding is refused is red, and still no second object goes out for it.
    await scan(state, '?c=VN1103');
    h.navigator.pop();
    // Fails only the binding: the insert before it goes through, which makes it the third in the
    // count below.
    h.backend.setFault(RECURSOS, { kind: 'text', body: 'false' });
    await state.enviar();
    await state.enviar();
    expect(state.sendState).toBe('failed');
    expect(requestBodies(h.backend, INSERT)).toHaveLength(3);

    // Choosing a card lifts the block just as a scan does. The binding fault is removed
    // afterwards, and the fourth insert goes out.
    await state.seleccionarObjeto(state.objetos[0]!);
    h.backend.setFault(RECURSOS, null);
    await state.enviar();
    expect(requestBodies(h.backend, INSERT)).toHaveLength(4);
  });

  it('while a send runs the icon is not green, also for an existing object that was', async () => {
    const state = await atCatalogue();
    await state.seleccionarObjeto(state.objetos[0]!);
    // A chosen card is green from the start, so the check below proves that starting a send
    // replaces that state.
    expect(state.sendState).toBe('accepted');
    h.backend.setFault(INSERT, { kind: 'hang' });
    const running = state.enviar();
    await vi.waitFor(() => expect(requestBodies(h.backend, INSERT)).toHaveLength(1));
    expect(state.sendState).toBe('sending');
    // The insert never gets an answer, so disposing of the state is what ends the send and lets
    // the await below finish.
    state.dispose();
    await running;
  });

  it('a width that is not a number turns an existing object red and sends nothing', async () => {
    const state = await atCatalogue();
    await state.seleccionarObjeto(state.objetos[0]!);
    expect(state.sendState).toBe('accepted');
    h.backend.clearLog();
    // A decimal comma is no number here. The measures are checked before the photograph is
    // downloaded, which is why not even a GET is logged.
    state.setCampo('ancho', '1,5');
    await state.enviar();
    expect(h.backend.log).toEqual([]);
    expect(state.sendState).toBe('failed');
  });

  it('a second tap while a send runs sends nothing more', async () => {
    const state = await newObject();
    h.backend.setFault(INSERT, { kind: 'hang' });
    const first = state.enviar();
    await vi.waitFor(() => expect(requestBodies(h.backend, INSERT)).toHaveLength(1));
    // These awaits return while the first send still hangs, so a repeated tap neither queues nor
    // waits for it.
    await state.enviar();
    await state.enviar();
    expect(requestBodies(h.backend, INSERT)).toHaveLength(1);
    state.dispose();
    await first;
  });

  it('an existing object without a photograph taken sends its own photograph, downloaded', async () => {
    const state = await atCatalogue();
    const registro = state.objetos.find((o) => o.objeto_id === '108')!;
    // Object 108 has no code: pick it without the binding.
    state.configParaObjeto(registro);
    h.backend.clearLog();
    await state.enviar();
    // The folder depends on the record's kind of photograph, so the address is built with the same
    // method the cards use.
    const url = state.getFoto(registro.imagen, registro.tipo_foto);
    // This download is logged after the send's requests, so entry 0 is still the GET that the send
    // made itself.
    const photo = await h.ctx.requests.getBytes(url);
    expect(h.backend.log[0]?.method).toBe('GET');
    expect(JSON.parse(requestBodies(h.backend, INSERT)[0] ?? '{}')).toMatchObject({
      imagen: Buffer.from(photo.bytes).toString('base64'),
    });
  });

  it.each<{ what: string; fault: Fault }>([
    { what: 'answers 404', fault: { kind: 'status', status: 404 } },
    { what: 'breaks off', fault: { kind: 'reset' } },
  ])(
    'an existing object whose photograph $what: the connection message, nothing sent, the tint as it was',
    async ({ fault }) => {
      const state = await atCatalogue();
      const registro = state.objetos.find((o) => o.objeto_id === '108')!;
      state.configParaObjeto(registro);
      // The fault is set on the photograph's own file name, once the record is chosen, so only the
      // download inside the send meets it.
      h.backend.setFault(registro.imagen, fault);
      h.backend.clearLog();
      await state.enviar();
      expect(h.backend.log.map((entry) => entry.method)).toEqual(['GET']);
      expect(shownAlerts(h.navigator)).toEqual([
        {
          title: 'Error',
          message: 'Verifíque su conexión a internet e inténtelo más tarde',
          image: 'error_icon.png',
          withButton: true,
        },
      ]);
      // The send never reached the insert, so the icon returns from the running state to the green
      // the card had, rather than turning red.
      expect(state.sendState).toBe('accepted');
    },
  );
});
