/*
 * Drives the backend's services over HTTP in the order the app would use them, and checks that
 * reads reflect earlier writes. One backend serves all the tests and its state builds up: the
 * survey group binds code VN1102, later tests edit object 102 and the capacities of VN1004, and
 * only the control reset in the last test restores the data set. Order therefore matters, and a
 * test placed between the binding and the reset cannot expect VN1102 to be free. Many write
 * services answer a bare word such as 'true', so requests return raw text unless a test asks for
 * parsed JSON.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';
import { encodePng } from '../../server/media/png';

const NORTE = '/instancias/norte/varka_qr/php_ws/Generales/';
const QR = '/WS_QR/Generales/';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend.close());

async function post(path: string, body?: unknown): Promise<{ status: number; text: string }> {
  // The JSON travels as text/plain. An error status does not throw, because fetch rejects only
  // when the request itself fails, so the caller has to look at the status or the text.
  const response = await fetch(backend.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, text: await response.text() };
}

async function json(path: string, body?: unknown): Promise<Record<string, unknown>[]> {
  // Drops the status; an error page that is not JSON shows up as a parse error. The cast is
  // unchecked, so the caller must know that the service answers a list.
  return JSON.parse((await post(path, body)).text) as Record<string, unknown>[];
}

/**
 * A valid PNG of 4 by 4 pixels, built from 4 * 4 * 3 = 48 bytes. It is small enough to send often
 * and is compared byte for byte after the upload.
 */
const photo = encodePng(new Uint8Array(4 * 4 * 3).fill(200), 4, 4).toString('base64');

describe('campaign objects survey', () => {
  it('walks store, campaign, catalogue and objects with the texts the app sends', async () => {
    const stores = await json(`${NORTE}obtener_tiendas_usuario.php`, { id_usuario: '12' });
    expect(stores.length).toBeGreaterThan(20);
    const entry = `${String(stores[0]?.['codigo'])} / ${String(stores[0]?.['nombre'])}`;
    // The app sends the text between the first and second "/" of the entry, trimmed.
    const tienda = (entry.split('/')[1] ?? '').trim();
    // A "/" inside the code or the name would shift the pieces: 'A/B / C' yields 'B'. The first
    // store must therefore have none.
    expect(tienda).toBe('HogarMax Andares');

    // From here each request repeats the texts chosen so far and adds one: the store, then the
    // campaign, then the catalogue. They are matched by name and not by id, so the accents have to
    // be exact.
    const campaigns = await json(`${NORTE}obtener_campanias_usuario.php`, { id_usuario: '12', tienda });
    expect(campaigns.map((c) => c['nombre'])).toContain('Temporada Primavera 2025');
    const catalogs = await json(`${NORTE}obtener_catalogos_usuario.php`, {
      id_usuario: '12',
      tienda,
      campania: 'Temporada Primavera 2025',
    });
    expect(catalogs.map((c) => c['nombre'])).toEqual([
      'Góndola metálica 120 cm',
      'Cabecera promocional 90 cm',
      'Exhibidor de piso 60 cm',
      'Tira colgante de ganchos',
    ]);
    const objects = await json(`${NORTE}obtener_info_campanias.php`, {
      id_usuario: '12',
      tienda,
      campania: 'Temporada Primavera 2025',
      catalogo: 'Góndola metálica 120 cm',
    });
    expect(objects.map((o) => o['objeto_id'])).toEqual(['101', '108']);
    expect(objects[0]?.['campañaid']).toBe('41');

    // A store that is not the user's gives nothing.
    expect(
      await json(`${NORTE}obtener_campanias_usuario.php`, {
        id_usuario: '15',
        tienda: 'Constructa Vallarta',
      }),
    ).toEqual([]);
  });

  it('registers a new object, binds a free code to it and answers that code afterwards', async () => {
    // 'true' means that the code is still free; the same call answers 'false' once the code is
    // bound.
    expect((await post(`${QR}validar_objeto_qr.php`, { codigo_qr: 'VN1102' })).text).toBe('true');
    const insert = {
      capacidad: '',
      observaciones: 'Nueva góndola',
      ancho: '120',
      alto: '180',
      fondo: '60',
      perimetro: '600.0',
      area: '21600.0',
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
      codigo_qr: 'VN1102',
      instancia: 'VN01',
      imagen: photo,
    };
    const created = await post(`${NORTE}insertar_objeto.php`, insert);
    // The answer is the new object's id, which the rest of the test passes back as `valor`,
    // `value` and `id_objeto`.
    expect(created.text).toMatch(/^\d+$/);
    // Differs from the accepted request only in `imagen`.
    expect((await post(`${NORTE}insertar_objeto.php`, { ...insert, imagen: 'no es base64' })).text).toBe(
      'false',
    );

    // Inserting the object does not bind the code, although the insert names it. Binding is a step
    // of its own and works once: the identical second request gets 'false'.
    const bind = await post(`${QR}actualizar_recursos_objetos.php`, {
      codigo_qr: 'VN1102',
      valor: created.text,
    });
    expect(bind.text).toBe('true');
    expect(
      (await post(`${QR}actualizar_recursos_objetos.php`, { codigo_qr: 'VN1102', valor: created.text })).text,
    ).toBe('false');
    expect((await post(`${QR}validar_objeto_qr.php`, { codigo_qr: 'VN1102' })).text).toBe('false');

    const references = await json(`${QR}obtener_info_qr.php`, { codigo_qr: 'VN1102' });
    expect(references.find((ref) => ref['modulo'] === 'INFO_OBJETO')?.['valor']).toBe(created.text);
    // Looking up by object id must give the same reference list as looking up by code.
    expect(await json(`${QR}obtener_qr.php`, { value: created.text })).toEqual(references);

    const [objeto] = await json(`${NORTE}obtener_info_objeto.php`, { id_objeto: created.text });
    // `nombre_catalogo` was never sent. The insert carried catalogos_id '1', and the server has to
    // supply the name that goes with it.
    expect(objeto).toMatchObject({
      observaciones: 'Nueva góndola',
      nombre_catalogo: 'Góndola metálica 120 cm',
    });
    const picture = await fetch(
      `${backend.url}/instancias/norte/img/fotos/objetos/objeto/${String(objeto?.['nombreArchivo'])}`,
    );
    expect(picture.headers.get('content-type')).toBe('image/png');
    // Encoding the downloaded bytes again must give the text that was sent, so the picture is
    // stored unaltered.
    expect(Buffer.from(await picture.arrayBuffer()).toString('base64')).toBe(photo);
  });
});

describe('writes change later answers', () => {
  it('an accepted object edit is what the object service answers next', async () => {
    // The edit uses other member names than the answer: `estatus` comes back as `status`, `precio`
    // as `precio_objeto` and `id_comunicacion` as `id_detalle`, with the matching text in
    // `detalle`. The quotes in the remark show that it survives the JSON round trip.
    const edit = {
      estatus: '0',
      observaciones: 'Cenefa dañada "revisar"',
      id_comunicacion: '3',
      precio: '4399.90',
      ancho: '118',
      alto: '180',
      fondo: '58',
      id: '102',
    };
    expect((await post(`${NORTE}editarObjeto.php`, edit)).text).toBe('true');
    const [objeto] = await json(`${NORTE}obtener_info_objeto.php`, { id_objeto: '102' });
    expect(objeto).toMatchObject({
      status: '0',
      observaciones: 'Cenefa dañada "revisar"',
      precio_objeto: '4399.90',
      ancho: '118',
      fondo: '58',
      id_detalle: '3',
      detalle: 'Exhibidor de piso',
    });
    // An unknown id is refused, and so is a known id sent without the other members.
    expect((await post(`${NORTE}editarObjeto.php`, { ...edit, id: '999' })).text).toBe('false');
    expect((await post(`${NORTE}editarObjeto.php`, { id: '102' })).text).toBe('false');
  });

  it('updated capacities come back with the code', async () => {
    const capacidades = [
      {
        no: '01',
        cantidad: '7',
        precio: '10',
        posicion_id: 2,
        posicion: 'Charola 2',
        marca_id: 1,
        marca: 'X',
      },
    ];
    // This service calls the code `qr_code`, while the reading service calls it `codigo_qr`.
    expect((await post(`${QR}update_capacidades.php`, { qr_code: 'VN1004', capacidades })).text).toBe('true');
    const references = await json(`${QR}obtener_info_qr.php`, { codigo_qr: 'VN1004' });
    // Compared as text, so the key order and the value types must survive too: posicion_id has to
    // stay 2 and not become "2".
    expect(references.find((ref) => ref['modulo'] === 'CAPACIDADES')?.['valor']).toBe(
      JSON.stringify(capacidades),
    );
  });

  // The replies are not uniform: subirImagenes.php takes an array and answers '1' or '0', while
  // the other services here take one object and answer 'true' or 'false'.
  it.each([
    [
      'evaluation',
      `${QR}agregar_evaluacion_bahia.php`,
      {
        foto_falso: '',
        comments: '',
        id_object: '101',
        user_id: '1',
        answers: '{q1: SI}',
        qr_code: 'VN1001',
        date_eval: '20250301',
      },
      'true',
    ],
    [
      'evaluation photo',
      `${QR}subirImagenes.php`,
      [{ name: 'FO_20250301_101500.jpg', path: 'objeto', imageList: photo, update_code: 'x' }],
      '1',
    ],
    [
      'evaluation photo without image',
      `${QR}subirImagenes.php`,
      [{ name: 'FO_.jpg', path: 'objeto', imageList: '', update_code: '' }],
      '0',
    ],
    [
      'facing photo',
      '/WS_FACING/upload_photo_facing.php',
      { qr: 'VN1001', formato: 'png', imagen: photo },
      'true',
    ],
    [
      'facing photo without image',
      '/WS_FACING/upload_photo_facing.php',
      { qr: 'VN1001', formato: 'jpg', imagen: '' },
      'false',
    ],
  ])('%s', async (_name, path, body, expected) => {
    expect((await post(path, body)).text).toBe(expected);
  });

  it('a witness-photo send is accepted for a known object and refused otherwise', async () => {
    // Creates all sixteen members as empty text, of which four are then filled in. The send is
    // thus accepted even with `imagen` and `tienda_id` empty.
    const body = Object.fromEntries(
      [
        'observaciones',
        'ancho',
        'alto',
        'fondo',
        'perimetro',
        'id_campaña',
        'id_objeto',
        'area',
        'marca_id',
        'status',
      ]
        .concat(['comunicacion_id', 'tienda_id', 'instancia', 'fotoFormato', 'id_usuario', 'imagen'])
        .map((key) => [key, '']),
    );
    Object.assign(body, { id_objeto: '101', id_campaña: '41', ancho: '121', observaciones: 'ok' });
    expect((await post(`${NORTE}testigo_foto_objeto.php`, body)).text).toBe('true');
    const rows = await json(`${NORTE}obtener_campania_objeto.php`, { idObjeto: '101' });
    // The answer also holds rows of other objects, as the next check requires, so the row is
    // picked by campaign and object together.
    expect(rows.find((row) => row['campañaid'] === '41' && row['objeto_id'] === '101')?.['ancho']).toBe(
      '121',
    );
    expect(rows.some((row) => row['objeto_id'] !== '101')).toBe(true);
    expect((await post(`${NORTE}testigo_foto_objeto.php`, { ...body, id_objeto: '999' })).text).toBe('false');
  });

  it('keeps what it received, and the control reset restores the data set', async () => {
    const edit = {
      estatus: '0',
      observaciones: '',
      id_comunicacion: '1',
      precio: '1',
      ancho: '1',
      alto: '1',
      fondo: '1',
    };
    expect((await post(`${NORTE}editarObjeto.php`, { ...edit, id: '102' })).text).toBe('true');
    // Takes the last entry, since the writes of earlier tests are recorded in the same list.
    expect(backend.data.recibidos.at(-1)).toMatchObject({
      service: 'editarObjeto.php',
      instance: 'instancias/norte',
    });
    const reset = await fetch(`${backend.url}/__control/reset`, { method: 'POST' });
    expect(reset.status).toBe(200);
    // Read through `backend` again and not from a kept reference, so the check holds whether the
    // reset empties the data or replaces it.
    expect(backend.data.recibidos).toEqual([]);
    const [objeto] = await json(`${NORTE}obtener_info_objeto.php`, { id_objeto: '102' });
    expect(objeto?.['status']).toBe('1');
    // The binding made by the survey test is gone as well, so the reset covers the QR codes and
    // not just the objects.
    expect((await post(`${QR}validar_objeto_qr.php`, { codigo_qr: 'VN1102' })).text).toBe('true');
  });
});
