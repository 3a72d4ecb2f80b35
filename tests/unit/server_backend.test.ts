/*
 * Starts the local backend once on a temporary build folder and checks it over real HTTP. Requests
 * go out through fetch or, where exact paths or bytes matter, through a raw Node request; the
 * backend object then gives access to the request log, the data set and the fault switches. The
 * log is emptied after each test, and faults have to be removed by the tests that set them, as
 * every test but the last shares one server. That last one closes a backend of its own.
 */
import { request as httpRequest } from 'node:http';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend, type Fault } from '../../server/backend';

const NORTE = '/instancias/norte/varka_qr/php_ws/Generales/';
const QR = '/WS_QR/Generales/';

let backend: Backend;
let distDir: string;

beforeAll(async () => {
  distDir = await mkdtemp(join(tmpdir(), 'varka-dist-'));
  await writeFile(join(distDir, 'index.html'), '<!doctype html><title>Varka QR</title>');
  await writeFile(join(distDir, 'app.js'), 'console.log(1)');
  // A settings file that must not be served: the backend has to answer that path with its own
  // settings even though the build folder contains one.
  await writeFile(join(distDir, 'settings.json'), '{"stale": true}');
  backend = await startBackend({ distDir });
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request can still be reading from it.
  await backend.close();
  await rm(distDir, { recursive: true, force: true });
});

// Lets a test look at the first entries or the length of the log without counting what earlier
// tests sent.
afterEach(() => backend.clearLog());

/** A request the way the app sends it: POST, a text/plain body, nothing else. */
async function post(path: string, body?: string, init: RequestInit = {}): Promise<Response> {
  // The extra options are spread last and therefore win over the defaults; the hang test passes
  // its abort signal this way.
  return fetch(backend.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
    body,
    ...init,
  });
}

/** Raw HTTP, for paths that fetch would normalise and for reading exact bytes. */
function raw(
  method: string,
  path: string,
  body?: string,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const url = new URL(backend.url);
    const req = httpRequest({ host: url.hostname, port: url.port, method, path }, (res) => {
      // The chunks stay buffers until the end, because decoding them one by one could split a
      // character of several bytes, and some tests compare bytes.
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    // Ends the request even without a body; until then the server would keep waiting for the rest.
    req.end(body);
  });
}

describe('settings.json', () => {
  it('points the app at this backend, whatever the built app carries', async () => {
    const response = await fetch(`${backend.url}/settings.json`);
    expect(response.status).toBe(200);
    const settings: unknown = await response.json();
    expect(settings).toEqual(backend.settings);
    // The database emulator has the same port as the web address, so HTTP services and database
    // are reached through one server.
    expect(backend.settings).toMatchObject({
      fixedServiceHost: backend.url,
      listKey: backend.data.listKey,
      firebase: { databaseURL: 'https://varka-demo-default-rtdb.firebaseio.com' },
      databaseEmulator: { host: '127.0.0.1', port: Number(new URL(backend.url).port) },
      mapTileUrl: `${backend.url}/tiles/{z}/{x}/{y}.png`,
    });
    expect(backend.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
  });

  it('fills the instance url of every credential with the backend origin', () => {
    const credenciales = backend.data.rtdb['credenciales'] as Record<string, { cliente: { url: string } }>;
    for (const credential of Object.values(credenciales)) expect(credential.cliente.url).toBe(backend.url);
  });
});

describe('services', () => {
  // Most patterns fix only the start of the answer and leave the remaining fields open; the empty
  // list, true and false are matched in full. Bad input is answered with status 200 as well: a
  // wrong key, or a form-encoded body where JSON is expected, gives an empty list. The code
  // "constructor" is there because a bare property lookup on a plain object would find the
  // inherited member and take it for a record.
  it.each([
    [
      'instance user',
      `${NORTE}lista_usuario_byID.php`,
      '{"usuario_id":"12"}',
      /^\[\{"id":"12","nombre":"Ana López Ruiz"/,
    ],
    ['unknown instance user', `${NORTE}lista_usuario_byID.php`, '{"usuario_id":"a"}', /^\[\]$/],
    [
      'brands by list key',
      `${NORTE}lista_marcas.php`,
      '{"key":12}',
      /^\[\{"id":"1","texto":"Pinturas Arcoíris"\}/,
    ],
    ['brands with a wrong list key', `${NORTE}lista_marcas.php`, '{"key":99}', /^\[\]$/],
    ['details', `${NORTE}lista_detalles.php`, '{"key":12}', /^\[\{"id":"1","tipo":"Góndola completa"\}/],
    [
      'places without a body',
      `${NORTE}obtener_mueble_categoria.php`,
      undefined,
      /^\[\{"id":"1","texto":"Charola 1"\}/,
    ],
    [
      'store of an object',
      `${NORTE}obtener_info_tienda.php`,
      '{"id_objeto":"101"}',
      /"panoramica":true\}\]$/,
    ],
    ['object of the other instance', `${NORTE}obtener_info_objeto.php`, '{"id_objeto":"201"}', /^\[\]$/],
    [
      'QR code with references',
      `${QR}obtener_info_qr.php`,
      '{"codigo_qr":"VN1001"}',
      /^\[\{"id":"1001","codigo_qr":"VN1001"/,
    ],
    ['QR code without references', `${QR}obtener_info_qr.php`, '{"codigo_qr":"VN1999"}', /^\[\]$/],
    ['malformed QR lookup', `${QR}obtener_info_qr.php`, 'codigo_qr=VN1001', /^\[\]$/],
    [
      'a code named like a member of every object',
      `${QR}obtener_info_qr.php`,
      '{"codigo_qr":"constructor"}',
      /^\[\]$/,
    ],
    ['free code check', `${QR}validar_objeto_qr.php`, '{"codigo_qr":"VN1101"}', /^true$/],
    ['bound code check', `${QR}validar_objeto_qr.php`, '{"codigo_qr":"VN1001"}', /^false$/],
    ['object without a code', `${QR}obtener_qr.php`, '{"value":"107"}', /^false$/],
    ['malformed evaluation', `${QR}agregar_evaluacion_bahia.php`, '[]', /^false$/],
  ])('%s', async (_name, path, body, expected) => {
    const response = await post(path, body);
    expect(response.status).toBe(200);
    // The answers are JSON but declared as HTML, so a client cannot rely on the content type to
    // recognise them.
    expect(response.headers.get('content-type')).toBe('text/html; charset=UTF-8');
    expect(await response.text()).toMatch(expected);
  });

  it('answers the failing QR code of the data set with status 500', async () => {
    const response = await post(`${QR}obtener_info_qr.php`, '{"codigo_qr":"VN1500"}');
    expect(response.status).toBe(500);
  });

  it('keeps a doubled slash in the log and still reaches the service', async () => {
    const path = '/instancias/norte//varka_qr/php_ws/Generales/lista_usuario_byID.php';
    // Sent without a body, so the empty list also shows that the service copes with no input; a
    // path that did not reach it would give 404.
    const response = await raw('POST', path);
    expect(response.status).toBe(200);
    expect(response.body.toString()).toBe('[]');
    expect(backend.log.at(-1)?.path).toBe(path);
  });

  it('answers an unknown service like a missing PHP file', async () => {
    expect((await post(`${NORTE}no_existe.php`, '{}')).status).toBe(404);
    // "constructor" and "toString" exist on every plain object, so a table of services must not
    // resolve them through the prototype.
    expect((await post(`${NORTE}constructor`, '{}')).status).toBe(404);
    expect((await post(`${QR}toString`, '{}')).status).toBe(404);
  });
});

describe('request log', () => {
  it('keeps method, path with query, headers and the raw bytes, oldest first', async () => {
    // The "ñ" takes two bytes in UTF-8 and the quotes are escaped in JSON, so a log that decoded
    // wrongly or re-encoded the body would differ.
    const body = JSON.stringify({ usuario_id: 'Peña "7"' });
    await post(`${NORTE}lista_usuario_byID.php?x=1`, body);
    await fetch(`${backend.url}/settings.json`);
    // Destructuring from the start works because the log was emptied after the previous test; the
    // settings request is logged like any other.
    const [first, second] = backend.log;
    expect(first?.method).toBe('POST');
    expect(first?.path).toBe('/instancias/norte/varka_qr/php_ws/Generales/lista_usuario_byID.php?x=1');
    expect(first?.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(first?.body).toBe('{"usuario_id":"Peña \\"7\\""}');
    expect(first?.bytes.equals(Buffer.from(body, 'utf8'))).toBe(true);
    expect(second?.path).toBe('/settings.json');
    backend.clearLog();
    expect(backend.log).toEqual([]);
  });

  it('is readable through the control endpoint, which does not log itself', async () => {
    await post(`${QR}obtener_info_qr.php`, '{"codigo_qr":"VN1001"}');
    const entries = (await (await fetch(`${backend.url}/__control/log`)).json()) as {
      path: string;
      bytes: string;
    }[];
    // One entry, although reading the log is itself a request to the same server.
    expect(entries).toHaveLength(1);
    expect(entries[0]?.path).toBe('/WS_QR/Generales/obtener_info_qr.php');
    // The bytes travel as base64, since JSON has no type for raw bytes.
    expect(Buffer.from(entries[0]?.bytes ?? '', 'base64').toString()).toBe('{"codigo_qr":"VN1001"}');
  });
});

describe('CORS', () => {
  it('answers a preflight and marks every answer as readable from any origin', async () => {
    // A browser sends such an OPTIONS request by itself before some cross-origin calls; here it is
    // sent by hand, because fetch in Node does not enforce CORS.
    const preflight = await fetch(`${backend.url}${QR}obtener_info_qr.php`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    const answer = await post(`${QR}obtener_info_qr.php`, '{"codigo_qr":"VN1001"}');
    expect(answer.headers.get('access-control-allow-origin')).toBe('*');
  });
});

describe('fault modes', () => {
  const path = `${NORTE}obtener_info_objeto.php`;
  const body = '{"id_objeto":"101"}';
  // A fault stays in force until null is set for the same suffix, so without this it would spill
  // over into the next test.
  afterEach(() => backend.setFault('obtener_info_objeto.php', null));

  // A text fault keeps the status 200 unless it names one, and its body is sent unchanged,
  // including the leading space and the line break of " 2\n".
  it.each<[Fault, number, string]>([
    [{ kind: 'status', status: 503 }, 503, 'error'],
    [{ kind: 'nonJson' }, 200, '<html>oops</html>'],
    [{ kind: 'emptyArray' }, 200, '[]'],
    [{ kind: 'text', body: ' 2\n' }, 200, ' 2\n'],
    [{ kind: 'text', body: 'false', status: 404 }, 404, 'false'],
  ])('%o', async (fault, status, text) => {
    backend.setFault('obtener_info_objeto.php', fault);
    const response = await post(path, body);
    expect(response.status).toBe(status);
    expect(await response.text()).toBe(text);
  });

  it('latin1 sends the normal answer as ISO-8859-1 bytes under a content type without charset', async () => {
    // The normal answer is fetched before the fault is set, as it serves as the reference for the
    // bytes below.
    const normal = await (await post(path, body)).text();
    backend.setFault('obtener_info_objeto.php', { kind: 'latin1' });
    // Raw, because text() of fetch decodes as UTF-8 and would replace the single-byte accents.
    const response = await raw('POST', path, body);
    expect(response.status).toBe(200);
    expect(response.headers['content-type']).toBe('text/plain');
    expect(response.body.equals(Buffer.from(normal, 'latin1'))).toBe(true);
    // "ó" of "Góndola" is one byte 0xF3, not the two bytes of UTF-8.
    expect(response.body.includes(Buffer.from([0x47, 0xf3, 0x6e]))).toBe(true);
  });

  it('hang never answers; the client gives up on its own timeout', async () => {
    backend.setFault('obtener_info_objeto.php', { kind: 'hang' });
    const started = Date.now();
    await expect(post(path, body, { signal: AbortSignal.timeout(300) })).rejects.toThrow(/abort|timeout/i);
    // The bound is 10 ms below the timeout, which leaves room for timers and the clock rounding
    // differently; an immediate failure would still be caught.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    // The request is logged in full although it never gets an answer.
    expect(backend.log.at(-1)?.body).toBe(body);
  });

  it('matches a suffix also against the path with its doubled slash collapsed', async () => {
    // Written with a single slash while the request has two, so it matches only once the doubled
    // slash is collapsed.
    const suffix = '/norte/varka_qr/php_ws/Generales/lista_usuario_byID.php';
    backend.setFault(suffix, { kind: 'status', status: 502 });
    try {
      expect(
        (await raw('POST', '/instancias/norte//varka_qr/php_ws/Generales/lista_usuario_byID.php')).status,
      ).toBe(502);
    } finally {
      // Removed here because the shared cleanup clears only the fault on obtener_info_objeto.php.
      backend.setFault(suffix, null);
    }
  });

  it('reset breaks the connection', async () => {
    backend.setFault('obtener_info_objeto.php', { kind: 'reset' });
    // A success becomes null, so the expectations below fail when the connection was not broken.
    // Node's fetch reports network errors as "fetch failed" and puts the actual code in the cause.
    const failure = await post(path, body).then(
      () => null,
      (error: unknown) => error as Error & { cause?: { code?: string } },
    );
    expect(failure?.message).toBe('fetch failed');
    expect(failure?.cause?.code).toMatch(/ECONNRESET|UND_ERR_SOCKET/);
  });

  // Takes the same route as a program outside this process: set over HTTP, observe, remove with
  // null, observe again. The second answer shows that null restores the normal service, and a
  // status that is not a number is rejected with 400.
  it('is set by suffix through the control endpoint and removed with null', async () => {
    const set = (fault: Fault | null) =>
      fetch(`${backend.url}/__control/fault`, {
        method: 'POST',
        body: JSON.stringify({ path: 'obtener_info_objeto.php', fault }),
      });
    expect((await set({ kind: 'emptyArray' })).status).toBe(200);
    expect(await (await post(path, body)).text()).toBe('[]');
    expect((await set(null)).status).toBe(200);
    expect(await (await post(path, body)).text()).toMatch(/^\[\{"id":"101"/);
    const invalid = await fetch(`${backend.url}/__control/fault`, {
      method: 'POST',
      body: JSON.stringify({ path: 'x.php', fault: { kind: 'status', status: 'x' } }),
    });
    expect(invalid.status).toBe(400);
  });
});

describe('files', () => {
  it('serves the built app, index.html for "/", and nothing outside it', async () => {
    const index = await fetch(`${backend.url}/`);
    expect(index.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await index.text()).toContain('<title>Varka QR</title>');
    expect((await fetch(`${backend.url}/app.js`)).headers.get('content-type')).toMatch(/^text\/javascript/);
    // Goes through the raw helper because fetch would resolve the two dots, plain or
    // percent-encoded, and ask for "/package.json" instead.
    expect((await raw('GET', '/../package.json')).status).toBe(404);
    expect((await raw('GET', '/%2e%2e/package.json')).status).toBe(404);
  });

  it('serves map tiles inside the world only', async () => {
    const tile = await fetch(`${backend.url}/tiles/11/450/900.png`);
    expect(tile.headers.get('content-type')).toBe('image/png');
    // A PNG file starts with one non-ASCII byte followed by the letters "PNG", hence the slice
    // from 1 up to but not including 4.
    expect(
      Buffer.from(await tile.arrayBuffer())
        .subarray(1, 4)
        .toString(),
    ).toBe('PNG');
    // Zoom 2 has 4 columns, numbered 0 to 3, so column 4 is the first one outside the world.
    expect((await fetch(`${backend.url}/tiles/2/4/0.png`)).status).toBe(404);
  });

  it('serves parts of the video for players that ask for a range', async () => {
    const response = await fetch(`${backend.url}/instancias/norte/img/videos/instalacion_gondola.webm`, {
      headers: { Range: 'bytes=0-3' },
    });
    expect(response.status).toBe(206);
    expect(response.headers.get('content-range')).toMatch(/^bytes 0-3\/\d+$/);
    // The EBML signature that starts every WebM file.
    expect(Buffer.from(await response.arrayBuffer()).toString('hex')).toBe('1a45dfa3');
  });

  it('shows the demo QR codes as images with their labels', async () => {
    const page = await (await fetch(`${backend.url}/__demo/qr`)).text();
    for (const { codigo } of backend.data.codigosDemo) {
      expect(page).toContain(`https://qr.varka.mx/o?id=${codigo}`);
    }
    // Compares the number of embedded images with the number of demo codes. When nothing matches,
    // match returns null and the length is undefined, which fails as well.
    expect(page.match(/<img src="data:image\/png;base64,/g)?.length).toBe(backend.data.codigosDemo.length);
  });
});

describe('close', () => {
  it('ends hanging requests and frees the port', async () => {
    // A separate backend, because closing the shared one would break any test that runs
    // afterwards. It is started without a build folder.
    const other = await startBackend();
    other.setFault('obtener_info_qr.php', { kind: 'hang' });
    // The catch is attached at once and turns the rejection into a value; otherwise the request
    // could fail during close with nobody handling it yet.
    const pending = fetch(`${other.url}${QR}obtener_info_qr.php`, { method: 'POST', body: '{}' }).catch(
      (error: unknown) => error,
    );
    // Gives the request time to arrive and hang, so that close really has an open connection to
    // end.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await other.close();
    expect(await pending).toBeInstanceOf(Error);
    // A new connection has to be refused, which shows that nothing listens on the port any more.
    await expect(fetch(`${other.url}/settings.json`)).rejects.toThrow();
  });
});
