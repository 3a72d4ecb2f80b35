/*
 * Starts one backend and sends it hand-built HTTP requests to pin who may use the `/__control/`
 * endpoints: requests with a foreign Host or Origin must get 403 and change nothing, while those
 * of the app's own page or of Node must work. Whether a request took effect is judged through the
 * object service, whose body is '[]' under the emptyArray fault and the record of object 101
 * otherwise. The tests share the backend with its log and faults, so state has to be restored
 * after each one. A last group pins response headers on ordinary answers.
 */
import { request as httpRequest, type OutgoingHttpHeaders } from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../../server/backend';

const OBJECT_SERVICE = '/instancias/norte/varka_qr/php_ws/Generales/obtener_info_objeto.php';
const OBJECT_BODY = '{"id_objeto":"101"}';

let backend: Backend;
/**
 * Known only once startBackend has resolved. The probe tables below are built earlier, while the
 * tests are being collected, which is why their headers, `own` and `otherPort` are functions and
 * not ready values.
 */
let port: number;

beforeAll(async () => {
  backend = await startBackend();
  // URL.port is text; otherPort needs a number, since '51000' + 1 would give '510001'.
  port = Number(new URL(backend.url).port);
});
afterAll(() => backend.close());
afterEach(() => {
  // Done on the backend object itself, so the cleanup does not depend on the endpoints under test.
  // A fault left in force would give the next test '[]' where it expects object 101, and leftover
  // log entries would break the check for exactly one logged path.
  backend.setFault('obtener_info_objeto.php', null);
  backend.clearLog();
});

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A request to 127.0.0.1 with exactly these headers, so that Host and Origin can be anything. */
function raw(method: string, path: string, headers: OutgoingHttpHeaders, body?: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // `setHost: false` keeps Node from adding a Host header, without which the 'no Host at all'
    // probe could not be sent. `agent: false` gives each request a new agent, so no connection is
    // shared between probes.
    const req = httpRequest(
      { host: '127.0.0.1', port, method, path, headers, agent: false, setHost: false },
      (res) => {
        // Chunks are joined before decoding, because a multi-byte UTF-8 character may be split
        // between two of them.
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            headers: res.headers,
            body: Buffer.concat(chunks).toString('utf8'),
          }),
        );
      },
    );
    // Only a failed request rejects; a 403 or 500 resolves like a 200, and the caller checks the
    // status.
    req.on('error', reject);
    req.end(body);
  });
}

const own = (): string => `127.0.0.1:${port}`;
/**
 * Stays within the valid range: 51000 gives 51001, 65535 gives 65534. Nothing has to listen there,
 * as the number appears only in headers.
 */
const otherPort = (): number => (port === 65535 ? port - 1 : port + 1);

/** A page of the app asking for one object, to see whether a fault is in force. */
async function objectAnswer(): Promise<string> {
  // Each call also leaves an entry in the backend's log, which the log tests rely on.
  return (await raw('POST', OBJECT_SERVICE, { Host: own(), 'Content-Type': 'text/plain' }, OBJECT_BODY)).body;
}

/**
 * Goes over HTTP and so through the control checks, unlike backend.setFault. Content-Type comes
 * after the spread and wins over the caller's; text/plain is a type that browsers send across
 * origins without a preflight.
 */
const setFault = (headers: OutgoingHttpHeaders): Promise<RawAnswer> =>
  raw(
    'POST',
    '/__control/fault',
    { ...headers, 'Content-Type': 'text/plain' },
    JSON.stringify({ path: 'obtener_info_objeto.php', fault: { kind: 'emptyArray' } }),
  );

describe('control endpoints refuse other origins and other hosts', () => {
  // Each probe is a request that a page of another origin, or a page reached through a rebound
  // host name, can make; none may read the log or change the backend.
  const probes: { what: string; headers: () => OutgoingHttpHeaders }[] = [
    {
      what: 'another loopback origin',
      headers: () => ({ Host: own(), Origin: `http://127.0.0.1:${otherPort()}` }),
    },
    { what: 'a web origin', headers: () => ({ Host: own(), Origin: 'https://evil.example' }) },
    { what: 'an opaque origin', headers: () => ({ Host: own(), Origin: 'null' }) },
    { what: 'a non-loopback Host', headers: () => ({ Host: 'evil.example' }) },
    {
      what: 'a non-loopback Host with its own origin',
      // Host and Origin agree with each other here, so comparing the two is not enough to refuse
      // this request; the host name itself has to be judged.
      headers: () => ({ Host: 'evil.example', Origin: 'http://evil.example' }),
    },
    { what: 'a rebound name with our port', headers: () => ({ Host: `evil.example:${port}` }) },
    { what: 'a loopback Host on another port', headers: () => ({ Host: `127.0.0.1:${otherPort()}` }) },
    { what: 'no Host at all', headers: () => ({}) },
    {
      what: 'localhost reaching 127.0.0.1 (another origin)',
      headers: () => ({ Host: own(), Origin: `http://localhost:${port}` }),
    },
    {
      what: 'a cross-site fetch without Origin',
      // Sec-Fetch-Site is all that separates this request from the plain Node one accepted in the
      // next group. Browsers set it themselves and page scripts cannot change it.
      headers: () => ({ Host: own(), 'Sec-Fetch-Site': 'cross-site' }),
    },
  ];

  it.each(probes)('$what: the log is not read', async ({ headers }) => {
    // Puts the object service into the log first; with an empty log the check on the body would
    // prove nothing.
    await objectAnswer();
    const answer = await raw('GET', '/__control/log', headers());
    expect(answer.status).toBe(403);
    expect(answer.body).not.toContain('obtener_info_objeto');
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each(probes)('$what: no fault is set, nothing is reset or cleared', async ({ headers }) => {
    expect((await setFault(headers())).status).toBe(403);
    expect(await objectAnswer()).toMatch(/^\[\{"id":"101"/);

    // Set in-process so that a refused reset has something it could have undone: the object must
    // still read '[]' after both calls.
    backend.setFault('obtener_info_objeto.php', { kind: 'emptyArray' });
    for (const path of ['/__control/reset', '/__control/clear-log']) {
      const answer = await raw('POST', path, headers());
      expect(answer.status, path).toBe(403);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
    }
    expect(await objectAnswer()).toBe('[]');
    expect(backend.log.length).toBeGreaterThan(0);
  });

  it('answers a cross-origin preflight with a refusal and no CORS headers', async () => {
    // The same kind of preflight sent to a service gets 204 and '*', as the last group shows.
    const answer = await raw('OPTIONS', '/__control/fault', {
      Host: own(),
      Origin: `http://127.0.0.1:${otherPort()}`,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type',
    });
    expect(answer.status).toBe(403);
    expect(Object.keys(answer.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
  });
});

describe('control endpoints still serve the tests and the page under test', () => {
  const callers: { what: string; headers: () => OutgoingHttpHeaders }[] = [
    { what: 'Node without Origin (fetch, page.request)', headers: () => ({ Host: own() }) },
    {
      what: 'the app page on 127.0.0.1',
      headers: () => ({ Host: own(), Origin: `http://${own()}`, 'Sec-Fetch-Site': 'same-origin' }),
    },
    {
      what: 'the app page on localhost',
      headers: () => ({ Host: `localhost:${port}`, Origin: `http://localhost:${port}` }),
    },
    {
      what: 'the app page on [::1]',
      // Only the headers name this host; `raw` still connects to 127.0.0.1. The brackets keep the
      // colons of the IPv6 address apart from the one before the port.
      headers: () => ({ Host: `[::1]:${port}`, Origin: `http://[::1]:${port}` }),
    },
    { what: 'an address typed in the browser', headers: () => ({ Host: own(), 'Sec-Fetch-Site': 'none' }) },
  ];

  it.each(callers)('$what reads the log, sets a fault and resets', async ({ headers }) => {
    // The single service request that the log may show; the control request that reads the log
    // must not appear in it.
    await objectAnswer();
    const log = await raw('GET', '/__control/log', headers());
    expect(log.status).toBe(200);
    expect(log.headers['access-control-allow-origin']).toBeUndefined();
    expect((JSON.parse(log.body) as { path: string }[]).map((entry) => entry.path)).toEqual([OBJECT_SERVICE]);

    expect((await setFault(headers())).status).toBe(200);
    expect(await objectAnswer()).toBe('[]');
    // The reset has to lift the fault by itself, taking the body from '[]' back to object 101
    // before the afterEach hook runs.
    expect((await raw('POST', '/__control/reset', headers())).status).toBe(200);
    expect(await objectAnswer()).toMatch(/^\[\{"id":"101"/);
  });

  it('works through fetch, as the tests call it', async () => {
    const response = await fetch(`${backend.url}/__control/clear-log`, { method: 'POST' });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('every answer', () => {
  it.each([
    ['a service', 'POST', OBJECT_SERVICE, OBJECT_BODY],
    ['a fixed host service', 'POST', '/WS_QR/Generales/obtener_info_qr.php', '{"codigo_qr":"VN1001"}'],
    ['a floor plan', 'GET', '/instancias/norte/img/planos/plano_gdl011.png', undefined],
    ['the manual', 'GET', '/instancias/norte/img/manuales/manual_gondola_120.pdf', undefined],
    ['a map tile', 'GET', '/tiles/11/449/905.png', undefined],
    ['settings.json', 'GET', '/settings.json', undefined],
    ['the QR page', 'GET', '/__demo/qr', undefined],
    ['a missing file', 'GET', '/no/such/file.png', undefined],
    ['a preflight', 'OPTIONS', OBJECT_SERVICE, undefined],
    ['a control answer', 'GET', '/__control/log', undefined],
  ])('%s carries nosniff', async (_what, method, path, body) => {
    const answer = await raw(method, path, { Host: own(), 'Content-Type': 'text/plain' }, body);
    // The rows differ in status, a service preflight being 204 for example, so only server errors
    // are ruled out.
    expect(answer.status).toBeLessThan(500);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('of a fault carries nosniff too', async () => {
    backend.setFault('obtener_info_objeto.php', { kind: 'status', status: 500 });
    const answer = await raw('POST', OBJECT_SERVICE, { Host: own() }, OBJECT_BODY);
    expect(answer.status).toBe(500);
    expect(answer.headers['x-content-type-options']).toBe('nosniff');
  });

  it('of the services stays readable by the app from any origin, as before', async () => {
    const origin = `http://127.0.0.1:${otherPort()}`;
    const preflight = await raw('OPTIONS', OBJECT_SERVICE, {
      Host: own(),
      Origin: origin,
      'Access-Control-Request-Method': 'POST',
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers['access-control-allow-origin']).toBe('*');
    // A browser wants the CORS header on the real answer as well as on the preflight, so both are
    // checked.
    const answer = await raw('POST', OBJECT_SERVICE, { Host: own(), Origin: origin }, OBJECT_BODY);
    expect(answer.headers['access-control-allow-origin']).toBe('*');
    expect(answer.body).toMatch(/^\[\{"id":"101"/);
  });
});
