/*
 * Runs the demo backend over real HTTP and checks what the screens rely on: object and store
 * sheets, the panoramic tour, the map, manual and video, then odd request bodies, injected faults
 * and the printed demo codes. A typical test turns a code into reference values with `references`,
 * hands one of them to a service through `service`, and downloads the media that the answer names.
 * All tests share one backend, reset after each of them, because the edit tests change its data.
 * Expected values are literals from the demo data, so the two have to change together.
 */
import { request as httpRequest } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend, type Fault } from '../../server/backend';
import { banner } from '../../server/banner';
import type { JsonObject } from '../../server/data/types';
import { resetBackend } from '../support/screen_harness';

/**
 * Both outer slashes matter: `service` joins base, path and script name without adding a
 * separator.
 */
const SERVICES = '/varka_qr/php_ws/Generales/';

let backend: Backend;

// `it.each` tables are built while tests are collected, before this hook runs, so addresses that
// need `backend.url` are put together inside the test bodies.
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());
// The accepted edit leaves object 101 with status '0', while the refused edits further down expect
// '1'; without the reset they would depend on test order.
afterEach(async () => {
  await resetBackend(backend);
});

/** The instance base address of a demo code: "url" + "/" + "path_principal" of its credential. */
function baseOf(code: string): string {
  // Only the prefix decides: VS2003 gives `<url>/instancias/sur`, and a code with any other start
  // falls to `norte`.
  return `${backend.url}/instancias/${code.startsWith('VS') ? 'sur' : 'norte'}`;
}

/** A request as the app sends it: POST, the JSON text, the one content type. */
async function post(url: string, body: string | undefined): Promise<{ status: number; text: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body,
  });
  // The status is handed back unchecked, since fetch doesn't reject on an error status; tests of
  // refused input compare status and raw text together.
  return { status: response.status, text: await response.text() };
}

/**
 * The status is asserted before parsing, so an error page shows up as a wrong status and not as a
 * JSON syntax error.
 */
async function postJson(url: string, body: string): Promise<unknown> {
  const answer = await post(url, body);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as unknown;
}

/** The reference values of a code, as the menu stores them after the lookup. */
async function references(code: string): Promise<Record<string, string>> {
  // This lookup hangs off the backend root and not off `baseOf`, so codes of both instances go to
  // the same address.
  const rows = (await postJson(
    `${backend.url}/WS_QR/Generales/obtener_info_qr.php`,
    JSON.stringify({ codigo_qr: code }),
  )) as { modulo: string; valor: string }[];
  // One row per module becomes one property; if a module came twice, the later row would win. A
  // module the code lacks reads as undefined despite the declared type, hence the `?? ''` in the
  // callers.
  return Object.fromEntries(rows.map((row) => [row.modulo, row.valor]));
}

/**
 * Adds the check that the answer is an array, with the script name as the failure message. The row
 * members themselves are only cast, so each test has to check those it uses.
 */
async function service(code: string, file: string, body: JsonObject): Promise<JsonObject[]> {
  const answer = await postJson(`${baseOf(code)}${SERVICES}${file}`, JSON.stringify(body));
  expect(Array.isArray(answer), file).toBe(true);
  return answer as JsonObject[];
}

/**
 * A plain GET, as for pictures and documents. A missing content type becomes '', which then fails
 * the caller's comparison, and the body stays binary so that sizes can be read from its bytes.
 */
async function download(url: string): Promise<{ type: string; body: Buffer }> {
  const response = await fetch(url);
  expect(response.status, url).toBe(200);
  return {
    type: response.headers.get('content-type') ?? '',
    body: Buffer.from(await response.arrayBuffer()),
  };
}

/**
 * Reads the size without decoding. After the 8-byte signature come the 4-byte length and 4-byte
 * type of the header chunk, so width starts at byte 16 and height at byte 20, both big-endian.
 */
function pngSize(png: Buffer): [number, number] {
  expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

/**
 * Accepts strings only: '-103.34718' passes, while '20,795310' with its comma, '', '.5' and a real
 * number fail.
 */
const isDecimal = (value: unknown): boolean => typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value);

/**
 * Members that must be strings in every object record. `nombreArchivo` is left out because it may
 * be null, and the test compares it on its own.
 */
const OBJECT_KEYS = [
  'id',
  'nombre_catalogo',
  'tipo_objeto',
  'nContenedor',
  'noObjeto',
  'precio_objeto',
  'status',
  'ancho',
  'alto',
  'fondo',
  'marca',
  'detalle',
  'id_detalle',
  'observaciones',
];

describe('object sheet', () => {
  // The photo column covers three cases: a file name, null and an empty string. Only a name leads
  // to a download.
  it.each([
    { code: 'VN1001', photo: 'obj_101.png', status: '1' },
    { code: 'VN1003', photo: null, status: '0' },
    { code: 'VN1006', photo: 'obj_106.png', status: '2' },
    { code: 'VS2003', photo: '', status: '0' },
  ])('$code: the record with text members and its photograph', async ({ code, photo, status }) => {
    const refs = await references(code);
    const [objeto] = await service(code, 'obtener_info_objeto.php', { id_objeto: refs['INFO_OBJETO'] ?? '' });
    // With an empty answer `objeto` is undefined, and the first key fails here with its name as
    // the message.
    for (const key of OBJECT_KEYS) expect(typeof objeto?.[key], key).toBe('string');
    expect(objeto?.['id']).toBe(refs['INFO_OBJETO']);
    expect(objeto?.['status']).toBe(status);
    expect(objeto?.['nombreArchivo']).toBe(photo);
    if (photo) {
      const file = await download(`${baseOf(code)}/img/fotos/objetos/objeto/${photo}`);
      expect(file.type).toBe('image/png');
    }
  });

  it('lists details whose ids are texts, one id twice: the later entry is the object’s', async () => {
    const refs = await references('VN1002');
    const [objeto] = await service('VN1002', 'obtener_info_objeto.php', {
      id_objeto: refs['INFO_OBJETO'] ?? '',
    });
    const detalles = await service('VN1002', 'lista_detalles.php', { key: backend.settings.listKey });
    expect(detalles.length).toBeGreaterThan(3);
    for (const detalle of detalles) {
      // Comparing the key arrays also fixes the order of the members, not just their presence.
      expect(Object.keys(detalle)).toEqual(['id', 'tipo']);
      expect(typeof detalle['id'] === 'string' && typeof detalle['tipo'] === 'string').toBe(true);
    }
    // `filter` keeps the list order, so the expected array pins 'Cabecera doble' as the later of
    // the two entries that share the id.
    const matching = detalles.filter((detalle) => detalle['id'] === objeto?.['id_detalle']);
    expect(matching.map((detalle) => detalle['tipo'])).toEqual(['Cabecera', 'Cabecera doble']);
  });

  // The accepted form: eight text members in this order. Some come back under other names:
  // `estatus` as `status`, `precio` as `precio_objeto`, `id_comunicacion` as `id_detalle`. The
  // refused variants below are built from it, each differing in one respect.
  const edit = {
    estatus: '0',
    observaciones: 'Cenefa "nueva"',
    id_comunicacion: '3',
    precio: '4999.90',
    ancho: '121',
    alto: '180',
    fondo: '60',
    id: '101',
  };

  it('takes the eight-key edit and answers "true"; the next load shows it', async () => {
    const url = `${baseOf('VN1001')}${SERVICES}editarObjeto.php`;
    // Compares the raw text, so a quoted "true" or added white space would fail. The reading that
    // follows must stay in this test, before the reset.
    expect(await post(url, JSON.stringify(edit))).toEqual({ status: 200, text: 'true' });
    const [objeto] = await service('VN1001', 'obtener_info_objeto.php', { id_objeto: '101' });
    expect(objeto).toMatchObject({
      status: '0',
      observaciones: 'Cenefa "nueva"',
      precio_objeto: '4999.90',
      ancho: '121',
      id_detalle: '3',
      detalle: 'Exhibidor de piso',
    });
  });

  // `JSON.stringify` drops a member that is undefined, so the second case really sends seven keys.
  // Overriding `precio` after the spread keeps its position, so that case differs in type alone.
  it.each([
    ['a number instead of a text', { ...edit, precio: 4999.9 }],
    ['a member missing', { ...edit, fondo: undefined }],
    ['an extra member', { ...edit, extra: 'x' }],
    ['the members in another order', Object.fromEntries(Object.entries(edit).reverse())],
    ['an object that does not exist', { ...edit, id: '999' }],
  ])('answers "false" to an edit with %s and changes nothing', async (_what, body) => {
    const url = `${baseOf('VN1001')}${SERVICES}editarObjeto.php`;
    expect(await post(url, JSON.stringify(body))).toEqual({ status: 200, text: 'false' });
    const [objeto] = await service('VN1001', 'obtener_info_objeto.php', { id_objeto: '101' });
    // Object 101 starts with status '1' and the edit carries '0', so a '1' here shows that nothing
    // was written. The case with id 999 also checks that the edit didn't land on 101.
    expect(objeto?.['status']).toBe('1');
  });
});

describe('store sheet', () => {
  // Listed in the order of the answer; the tour members, where there are any, come after these.
  const TEXT_MEMBERS = [
    'archivoPlano',
    'tienda_codigo',
    'nombre_tienda',
    'tipo',
    'ubicacion',
    'CP',
    'latitud',
    'longitud',
    'telefono',
    'coordX',
    'coordY',
  ];

  // A store without a tour appears in two forms: VN1005 sends '0' and false, while VS2003 sends
  // neither member.
  it.each([
    { code: 'VN1001', plan: [1600, 1000], tour: { contenedor_id: '301', panoramica: true } },
    { code: 'VN1004', plan: [810, 810], tour: { contenedor_id: '311', panoramica: true } },
    { code: 'VN1005', plan: [380, 540], tour: { contenedor_id: '0', panoramica: false } },
    { code: 'VS2003', plan: [810, 810], tour: {} },
  ])('$code: the store, its marker coordinates and a plan of $plan', async ({ code, plan, tour }) => {
    const refs = await references(code);
    const [tienda, ...rest] = await service(code, 'obtener_info_tienda.php', {
      id_objeto: refs['INFO_TIENDA'] ?? '',
    });
    expect(rest).toEqual([]);
    // This is what proves the tour members absent for VS2003, because matching against an empty
    // object below would pass whatever the answer held.
    expect(Object.keys(tienda ?? {})).toEqual([...TEXT_MEMBERS, ...Object.keys(tour)]);
    for (const member of TEXT_MEMBERS) expect(typeof tienda?.[member], member).toBe('string');
    expect(tienda).toMatchObject(tour);
    // Digits only, so '-1' and '12.5' would both fail.
    expect(tienda?.['coordX']).toMatch(/^\d+$/);
    expect(tienda?.['coordY']).toMatch(/^\d+$/);
    const file = await download(`${baseOf(code)}/img/planos/${String(tienda?.['archivoPlano'])}`);
    expect(file.type).toBe('image/png');
    expect(pngSize(file.body)).toEqual(plan);
  });
});

describe('panoramic tour', () => {
  // Fixes the instance to that of VN1001; only the container id varies along the walk.
  async function container(id: string): Promise<JsonObject[]> {
    return service('VN1001', 'obtener_info_pano_IDcontenedor.php', { id_contenedor: id });
  }

  it('walks three containers through the "next" hotspots, each with object hotspots and a 2:1 photograph', async () => {
    const refs = await references('VN1001');
    const [tienda] = await service('VN1001', 'obtener_info_tienda.php', {
      id_objeto: refs['INFO_TIENDA'] ?? '',
    });
    const walked: string[] = [];
    let id = String(tienda?.['contenedor_id']);
    // Stops at the first container seen before: 301, 302, 303, then 301 again. A broken link can't
    // loop for ever, since an unknown id has to pass the row check below.
    while (!walked.includes(id)) {
      walked.push(id);
      const rows = await container(id);
      // Two rows at least: one object hotspot and the passage to the next container.
      expect(rows.length, id).toBeGreaterThan(1);
      for (const row of rows) {
        expect(Object.keys(row)).toEqual([
          'coordX',
          'coordY',
          'objeto_id',
          'clave',
          'contenedor_secundario_id',
          'imagen',
        ]);
        expect(isDecimal(row['coordX']) && isDecimal(row['coordY']), JSON.stringify(row)).toBe(true);
        expect(typeof row['contenedor_secundario_id']).toBe('string');
        // Each row repeats the container's picture, which is why reading it from the first row is
        // enough for the download.
        expect(row['imagen']).toBe(rows[0]?.['imagen']);
      }
      // A null `objeto_id` is what tells a passage from an object hotspot.
      const objects = rows.filter((row) => row['objeto_id'] !== null);
      expect(
        objects.every((row) => typeof row['objeto_id'] === 'string' && typeof row['clave'] === 'string'),
      ).toBe(true);
      expect(objects.length).toBeGreaterThan(0);
      const next = rows.filter((row) => row['objeto_id'] === null);
      // Requires exactly one passage, with a null `clave`; with two, the next step of the walk
      // would be ambiguous.
      expect(next.map((row) => row['clave'])).toEqual([null]);
      const photo = await download(
        `${baseOf('VN1001')}/img/fotos/tiendas/pano_360/${String(rows[0]?.['imagen'])}`,
      );
      const [width, height] = pngSize(photo.body);
      // An equirectangular picture spans 360 by 180 degrees, hence twice as wide as high, for
      // example 1536 by 768.
      expect(width).toBe(2 * height);
      id = String(next[0]?.['contenedor_secundario_id']);
    }
    expect(walked).toEqual(['301', '302', '303']);
    // The walk must close at its starting point; ending on 302 would also have stopped the loop.
    expect(id).toBe('301');
  });

  it('has a hotspot that marks an object without a key', async () => {
    const rows = await service('VN1004', 'obtener_info_pano_IDcontenedor.php', { id_contenedor: '312' });
    // So a null `clave` alone doesn't mean a passage; `objeto_id` has to be tested.
    expect(rows.some((row) => row['objeto_id'] !== null && row['clave'] === null)).toBe(true);
  });
});

describe('stores map', () => {
  const MEMBERS = ['codigo', 'nombre', 'tipo', 'ubicacion', 'CP', 'latitud', 'longitud', 'telefono'];
  // Latitude first, then longitude, in degrees.
  const GUADALAJARA = [20.677229, -103.34718];

  // Fetches the list for the code's object and checks that each store has the same members, in
  // order and as text, so the tests below can look at values alone.
  async function stores(code: string): Promise<JsonObject[]> {
    const refs = await references(code);
    const list = await service(code, 'obtener_tiendas.php', { id_objeto: refs['INFO_OBJETO'] ?? '' });
    for (const store of list) {
      expect(Object.keys(store)).toEqual(MEMBERS);
      for (const member of MEMBERS) expect(typeof store[member], member).toBe('string');
    }
    return list;
  }

  it('VN1001: stores around Guadalajara, one name twice and one coordinate that is not a number', async () => {
    const list = await stores('VN1001');
    const names = list.map((store) => store['nombre']);
    expect(names.filter((name) => name === 'HogarMax Patria')).toHaveLength(2);
    // With one name used twice, the set is exactly one smaller than the list; a second repeat
    // would break the equality.
    expect(new Set(names).size).toBe(names.length - 1);
    const bad = list.filter((store) => !isDecimal(store['latitud']) || !isDecimal(store['longitud']));
    // Expects a single unplaceable store, whose latitude has a decimal comma. One with a bad
    // longitude would be collected too and make the array longer.
    expect(bad.map((store) => store['latitud'])).toEqual(['20,795310']);
    for (const store of list.filter((item) => !bad.includes(item))) {
      // 0.3 degrees is roughly 33 km north to south and 31 km east to west at this latitude.
      // Stores with unreadable coordinates are skipped, since their difference would be NaN.
      expect(Math.abs(Number(store['latitud']) - (GUADALAJARA[0] ?? 0))).toBeLessThan(0.3);
      expect(Math.abs(Number(store['longitud']) - (GUADALAJARA[1] ?? 0))).toBeLessThan(0.3);
    }
  });

  it('VN1004: a clean list, every store placeable', async () => {
    const list = await stores('VN1004');
    expect(list.length).toBeGreaterThan(1);
    expect(list.every((store) => isDecimal(store['latitud']) && isDecimal(store['longitud']))).toBe(true);
  });

  it('serves the tiles of the mapTileUrl setting for the initial view', async () => {
    const zoom = 11;
    const [lat, lon] = GUADALAJARA as [number, number];
    // Standard Web Mercator tile numbering, with 2^11 = 2048 tiles per side. Longitude -103.34718
    // gives 76.65282 / 360 * 2048 = 436.07, so column 436.
    const x = Math.floor(((lon + 180) / 360) * 2 ** zoom);
    const rad = (lat * Math.PI) / 180;
    // Rows count from the north, and latitude is stretched by the projection: 20.677229 gives
    // about 903.7, so row 903.
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** zoom);
    const url = backend.settings.mapTileUrl
      .replace('{z}', String(zoom))
      .replace('{x}', String(x))
      .replace('{y}', String(y));
    // Tiles must come from the backend itself, so the test needs no outside map server.
    expect(url.startsWith(`${backend.url}/`)).toBe(true);
    const tile = await download(url);
    expect(tile.type).toBe('image/png');
    expect(pngSize(tile.body)).toEqual([256, 256]);
  });
});

describe('manual and video', () => {
  /** Page object ids in page order, and each page's link targets. */
  function pdfLinks(pdf: string): {
    pages: string[];
    links: { page: number; dest?: string; uri?: string }[];
  } {
    // The order of /Kids is the page order, so an index into `pages` is a page number counted from
    // zero.
    const kids = /\/Kids \[([^\]]*)\]/.exec(pdf)?.[1] ?? '';
    const pages = [...kids.matchAll(/(\d+) 0 R/g)].map((match) => match[1] ?? '');
    // Maps object number to body. The pattern needs `N 0 obj` and `endobj` on lines of their own;
    // `s` lets a body span lines, and the lazy match ends it at the first `endobj`.
    const objects = new Map(
      [...pdf.matchAll(/^(\d+) 0 obj\n(.*?)\nendobj$/gms)].map((m) => [m[1], m[2] ?? '']),
    );
    // A page without /Annots adds no links. Each link keeps the index of the page that holds it,
    // and of `dest` and `uri` the one not found stays undefined.
    const links = pages.flatMap((id, page) => {
      const annots = /\/Annots \[([^\]]*)\]/.exec(objects.get(id) ?? '')?.[1] ?? '';
      return [...annots.matchAll(/(\d+) 0 R/g)].map((match) => {
        const annot = objects.get(match[1]) ?? '';
        expect(annot).toContain('/Subtype /Link');
        return {
          page,
          dest: /\/Dest \[(\d+) 0 R/.exec(annot)?.[1],
          uri: /\/URI \(([^)]*)\)/.exec(annot)?.[1],
        };
      });
    });
    return { pages, links };
  }

  it.each([
    { code: 'VN1001', pages: 3, outside: 1 },
    { code: 'VS2001', pages: 2, outside: 0 },
  ])(
    '$code: a PDF of $pages pages, links to other pages and $outside outside',
    async ({ code, pages, outside }) => {
      const refs = await references(code);
      // The reference value is already a full address, so no base is put in front of it.
      const manual = await download(refs['MANUAL_INSTALACION'] ?? '');
      expect(manual.type).toBe('application/pdf');
      // Latin-1 maps each byte to one character, so binary parts of the PDF can't upset the text
      // search.
      const text = manual.body.toString('latin1');
      const parsed = pdfLinks(text);
      expect(parsed.pages).toHaveLength(pages);
      const internal = parsed.links.filter((link) => link.dest !== undefined);
      expect(internal.length).toBeGreaterThan(0);
      for (const link of internal) {
        expect(parsed.pages).toContain(link.dest);
        // `parsed.pages[link.page]` is the page the link sits on, so a link to its own page fails.
        expect(link.dest).not.toBe(parsed.pages[link.page]);
      }
      const external = parsed.links.filter((link) => link.uri !== undefined);
      expect(external).toHaveLength(outside);
      for (const link of external) {
        const page = await download(link.uri ?? '');
        expect(page.type).toBe('text/html; charset=utf-8');
      }
    },
  );

  it('VN1001: a short WebM video', async () => {
    const refs = await references('VN1001');
    const video = await download(refs['VIDEO'] ?? '');
    expect(video.type).toBe('video/webm');
    // Segment Info: TimecodeScale (2AD7B1) and Duration (4489) as an 8-byte float.
    const scale = video.body.subarray(video.body.indexOf('2ad7b1', 0, 'hex') + 4).readUIntBE(0, 3);
    // 88 is the size byte for 8 bytes of data; including it in the search makes a chance match
    // less likely, and the number starts 3 bytes on.
    const at = video.body.indexOf('448988', 0, 'hex');
    // Duration counts units of `scale` nanoseconds: 2000 units at a scale of 1000000 make 2
    // seconds.
    const seconds = (video.body.readDoubleBE(at + 3) * scale) / 1e9;
    expect(seconds).toBeGreaterThan(1);
    expect(seconds).toBeLessThan(10);
  });
});

describe('request bodies other than the ones the screens send', () => {
  // Each row pairs a body that gets rows with one that gets none: wrong type, extra member, other
  // name, empty body or unknown id. "constructor" is a name that plain objects inherit, so a
  // careless property lookup would find something under it.
  it.each([
    ['obtener_info_objeto.php', '{"id_objeto":"101"}', '{"id_objeto":101}'],
    ['obtener_info_objeto.php', '{"id_objeto":"101"}', '{"id_objeto":"101","id":"101"}'],
    ['obtener_info_objeto.php', '{"id_objeto":"101"}', '{"idObjeto":"101"}'],
    ['obtener_info_objeto.php', '{"id_objeto":"101"}', ''],
    ['lista_detalles.php', '{"key":12}', '{"key":"12"}'],
    ['lista_detalles.php', '{"key":12}', '{"key":12,"id":"1"}'],
    ['obtener_info_tienda.php', '{"id_objeto":"101"}', '{"id_objeto":101}'],
    ['obtener_info_pano_IDcontenedor.php', '{"id_contenedor":"301"}', '{"id_contenedor":301}'],
    ['obtener_info_pano_IDcontenedor.php', '{"id_contenedor":"301"}', '{"id_contenedor":"constructor"}'],
    ['obtener_tiendas.php', '{"id_objeto":"101"}', '{"id_objeto":101}'],
  ])('%s answers %s and gives [] to %s', async (file, exact, other) => {
    const url = `${baseOf('VN1001')}${SERVICES}${file}`;
    // Demands at least one row for the accepted body, so the [] that follows is due to the body
    // and not to an empty service.
    expect((await post(url, exact)).text).toMatch(/^\[\{/);
    expect(await post(url, other)).toEqual({ status: 200, text: '[]' });
  });
});

describe('fault modes on the information services', () => {
  // One accepted body per service, so that without a fault each would answer normally.
  const cases: [string, string][] = [
    ['obtener_info_objeto.php', '{"id_objeto":"101"}'],
    ['lista_detalles.php', '{"key":12}'],
    [
      'editarObjeto.php',
      '{"estatus":"1","observaciones":"","id_comunicacion":"1","precio":"1","ancho":"1","alto":"1","fondo":"1","id":"101"}',
    ],
    ['obtener_info_tienda.php', '{"id_objeto":"101"}'],
    ['obtener_info_pano_IDcontenedor.php', '{"id_contenedor":"301"}'],
    ['obtener_tiendas.php', '{"id_objeto":"101"}'],
  ];
  // Runs after a failed check as well, so a fault set midway through the loop doesn't stay on the
  // service.
  afterEach(() => {
    for (const [file] of cases) backend.setFault(file, null);
  });

  // Uses node's own client in place of fetch to see undecoded bytes, the socket's error text and a
  // short timeout. `agent: false` gives each request a fresh connection, so one that was reset
  // isn't used again.
  function raw(file: string, body: string): Promise<{ status: number; type: string; bytes: Buffer }> {
    const url = new URL(`${baseOf('VN1001')}${SERVICES}${file}`);
    return new Promise((resolve, reject) => {
      const req = httpRequest(url, { method: 'POST', agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'] ?? '',
            bytes: Buffer.concat(chunks),
          }),
        );
      });
      req.on('error', reject);
      // The timeout only signals an idle socket; destroying the request with an error is what
      // reaches the `error` handler and rejects the promise.
      req.setTimeout(300, () => req.destroy(new Error('no answer')));
      req.end(body);
    });
  }

  it.each(cases)('%s: status, non-JSON, [], Latin-1, hang and reset', async (file, body) => {
    // Taken before any fault is set, as the basis for the Latin-1 comparison.
    const normal = await raw(file, body);
    expect(normal.status).toBe(200);
    // Each check receives the promise and not the answer, because hang and reset are expected to
    // reject.
    const outcomes: [
      Fault,
      (answer: Promise<{ status: number; type: string; bytes: Buffer }>) => Promise<void>,
    ][] = [
      [{ kind: 'status', status: 500 }, async (answer) => expect((await answer).status).toBe(500)],
      [
        { kind: 'nonJson' },
        async (answer) => expect((await answer).bytes.toString()).toBe('<html>oops</html>'),
      ],
      [{ kind: 'emptyArray' }, async (answer) => expect((await answer).bytes.toString()).toBe('[]')],
      [
        { kind: 'latin1' },
        async (answer) => {
          const latin1 = await answer;
          expect(latin1.type).toBe('text/plain');
          // Same text, other bytes: ó is C3 B3 in UTF-8 but the single byte F3 in Latin-1.
          expect(latin1.bytes.equals(Buffer.from(normal.bytes.toString('utf8'), 'latin1'))).toBe(true);
        },
      ],
      [{ kind: 'hang' }, (answer) => expect(answer).rejects.toThrow('no answer')],
      [{ kind: 'reset' }, (answer) => expect(answer).rejects.toThrow(/ECONNRESET|socket hang up/)],
    ];
    // One at a time, since each fault replaces the previous one on the same service.
    for (const [fault, check] of outcomes) {
      backend.setFault(file, fault);
      await check(raw(file, body));
    }
  });
});

describe('demo codes listed by npm start', () => {
  // The chain the test follows: a user's `user_key` selects the logins, their values are keys into
  // `credenciales`, and the user type at the same position selects a list of modules.
  type Rtdb = {
    usuarios: Record<string, { correo: string; user_key: string; tipoUsuarios: string[] }>;
    logins: Record<string, Record<string, string>>;
    credenciales: Record<string, { cliente: { nombre: string; path_principal: string } }>;
    tipoUsuarios: Record<string, string[]>;
  };

  it('reach each screen from an account whose user type has its module on the code’s instance', async () => {
    const rtdb = backend.data.rtdb as unknown as Rtdb;
    const printed = banner(backend);
    // Further screens are allowed; these six must be there.
    expect(backend.data.pantallasDemo.map((screen) => screen.modulo)).toEqual(
      expect.arrayContaining(['Objeto', 'Tienda', 'Tiendas', 'Manual', 'Video', 'Capacidades']),
    );
    for (const screen of backend.data.pantallasDemo) {
      expect(printed).toContain(screen.pantalla);
      for (const { codigo, cuenta } of screen.codigos) {
        expect(printed).toContain(`    ${codigo}  -  `);
        const user = Object.values(rtdb.usuarios).find((item) => item.correo === cuenta.correo);
        const keys = Object.values(rtdb.logins[user?.user_key ?? ''] ?? {});
        // The position found here is used again for the user's types, so both lists must run in
        // the same order: the second login goes with the second type.
        const index = keys.findIndex((key) => rtdb.credenciales[key]?.cliente.nombre === cuenta.instancia);
        expect(index, `${codigo} ${cuenta.correo}`).toBeGreaterThanOrEqual(0);
        expect(rtdb.tipoUsuarios[user?.tipoUsuarios[index] ?? ''], `${codigo} ${screen.modulo}`).toContain(
          screen.modulo,
        );
        // The credential's path doubles as the key of the instance data, which ties the account to
        // the place where the code's object must exist.
        const path = rtdb.credenciales[keys[index] ?? '']?.cliente.path_principal ?? '';
        const objectId = (await references(codigo))['INFO_OBJETO'];
        expect(
          backend.data.instancias[path]?.objetos.some((objeto) => objeto.id === objectId),
          codigo,
        ).toBe(true);
      }
    }
  });
});
