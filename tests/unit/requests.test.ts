/*
 * Checks `Requests` against a local raw HTTP server, so the assertions look at the bytes that
 * reach the wire and not at calls on a mock. One server and one test platform serve the whole run;
 * before each test the recorded requests are emptied and the reply goes back to a plain 200. A
 * test therefore sets its reply first, then sends, then looks at the answer or at `lastRequest()`.
 * Cases that need another host, a short time limit or a clean ask-ahead state build their own
 * `Requests` on the same platform ports, some with a server of their own that stays silent or
 * trickles.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalConfiguration } from '../../src/global_configuration/strings';
import type { HttpPort } from '../../src/platform/http';
import {
  HttpStatusError,
  HttpTimeLimitError,
  READ_TIME_LIMIT_MS,
  Requests,
} from '../../src/utilities/requests';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { startRawHttpServer, type RawHttpServer } from '../support/raw_http_server';

let server: RawHttpServer;
let testPlatform: TestPlatform;

/**
 * The instance the test platform built, bound to `server.url` as its fixed host. Most tests share
 * it, so state left in it by one test would reach the next.
 */
let requests: Requests;

beforeAll(async () => {
  // The server has to run first, because its address goes into the platform as the fixed service
  // host.
  server = await startRawHttpServer();
  testPlatform = await createNodePlatform({ fixedServiceHost: server.url });
  requests = testPlatform.services.requests;
});

function platform() {
  return testPlatform.platform;
}

/**
 * Passes no time limit, so the constructor's default applies. A fresh instance also starts with
 * nothing asked for ahead, which the ask-ahead tests rely on.
 */
function requestsFor(fixedServiceHost: string, listKey = 12): Requests {
  return new Requests(platform().http, platform().files, { fixedServiceHost, listKey });
}

afterAll(async () => {
  await server.close();
  await testPlatform.close();
});

beforeEach(() => {
  // The array belongs to the server, so it is emptied in place. Without this, `lastRequest()`
  // could return a request of an earlier test and the length checks would count too many.
  server.requests.length = 0;
  // A reply stays set until it is replaced, so a `reset` or a 404 from one test would otherwise
  // answer the next one too.
  server.setReply(() => ({ kind: 'answer', status: 200, body: 'true' }));
});

function lastRequest() {
  const request = server.requests.at(-1);
  // Fails with a clear message when nothing arrived, instead of a type error in the caller's
  // assertion.
  if (!request) throw new Error('no request arrived');
  return request;
}

describe('request body and headers on the wire', () => {
  // Each row holds the body object and the exact JSON text expected on the wire. Parsing the sent
  // text back would hide the differences that matter here: member order, escaping, and `"0042"` as
  // a string beside `12` as a number.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'keeps the members in the order they were added',
      { z: '1', a: '2', m: '3' },
      '{"z":"1","a":"2","m":"3"}',
    ],
    [
      'keeps digit texts as strings beside the bare list key',
      { codigo_qr: '0042', key: 12 },
      '{"codigo_qr":"0042","key":12}',
    ],
    [
      'escapes a double quote and a backslash',
      { comentario: 'dijo "sí" \\ no' },
      '{"comentario":"dijo \\"sí\\" \\\\ no"}',
    ],
    ['escapes line breaks', { texto: 'a\nb\tc' }, '{"texto":"a\\nb\\tc"}'],
    ['sends non-ASCII text as UTF-8', { nombre: 'Peña Ñandú €' }, '{"nombre":"Peña Ñandú €"}'],
    ['sends an empty object', {}, '{}'],
  ])('%s', async (_case, body, json) => {
    await requests.postService(server.url + '/svc.php', body);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    // Compared as bytes, since the encoding is part of the check: `ñ` is one character but two
    // bytes in UTF-8, and a Latin-1 body would differ.
    expect(request.body.equals(Buffer.from(json, 'utf8'))).toBe(true);
  });

  it('sets only the one content type; the transport adds host, connection and length', async () => {
    await requests.postService(server.url + '/svc.php', { a: '1' });
    const request = lastRequest();
    // The raw list keeps a repeated header as separate entries, so a content type set twice would
    // make the count below 2.
    const names = request.rawHeaders.map(([name]) => name.toLowerCase());
    expect(names.filter((name) => name === 'content-type')).toHaveLength(1);
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    // Comparing whole sets, in both directions, also fails on an additional header that a
    // transport might add by itself.
    expect(new Set(names)).toEqual(new Set(['content-type', 'host', 'connection', 'content-length']));
    // `{"a":"1"}` is nine characters, all ASCII, hence nine bytes.
    expect(request.headers['content-length']).toBe('9');
  });

  it('sends no body at all for a body-less request, with the same single content type', async () => {
    // The body argument is left out altogether. That differs from passing `{}`, which sends the
    // two bytes `{}`.
    await requests.postService(server.url + GlobalConfiguration.WS_GET_MUEBLES_CAT);
    const request = lastRequest();
    expect(request.method).toBe('POST');
    expect(request.body.length).toBe(0);
    expect(request.headers['content-type']).toBe('text/plain; charset=utf-8');
    // A chunked request with no data would also show an empty body, so the header is checked
    // separately.
    expect(request.headers['transfer-encoding']).toBeUndefined();
  });

  it('sends a plain GET without headers of its own for files', async () => {
    server.setReply(() => ({ kind: 'answer', status: 200, body: Buffer.from([1, 2, 3]) }));
    const answer = await requests.getBytes(server.url + '/instancias/norte/img/planos/p.png');
    expect(Array.from(answer.bytes)).toEqual([1, 2, 3]);
    const request = lastRequest();
    expect(request).toMatchObject({ method: 'GET', path: '/instancias/norte/img/planos/p.png' });
    // A GET has no body, so neither a content type nor a content length may appear.
    expect(new Set(request.rawHeaders.map(([name]) => name.toLowerCase()))).toEqual(
      new Set(['host', 'connection']),
    );
  });
});

describe('addresses', () => {
  // The parts are concatenated without tidying: with path `instancias/norte/`, the path's own
  // slash and the constant's leading slash give `norte//varka_qr`. Collapsing the double slash
  // would change the address that is requested.
  it.each([
    ['instancias/norte', '/instancias/norte/varka_qr/php_ws/Generales/obtener_info_objeto.php'],
    ['instancias/norte/', '/instancias/norte//varka_qr/php_ws/Generales/obtener_info_objeto.php'],
    ['', '//varka_qr/php_ws/Generales/obtener_info_objeto.php'],
  ])('joins url, "/", path %j and the constant unchanged, and sends it so', async (path, wirePath) => {
    // `savePrefStr` takes the value first and the key second. Both preferences must be stored
    // before the session is asked, because it builds the address from them.
    await testPlatform.services.prefs.savePrefStr(server.url, 'nowuser.local.url');
    await testPlatform.services.prefs.savePrefStr(path, 'nowuser.local.path');
    expect(await testPlatform.services.session.instanceBaseAddress()).toBe(server.url + '/' + path);
    const url = await testPlatform.services.session.instanceUrl(GlobalConfiguration.WS_GET_INFO_OBJETO);
    expect(url).toBe(server.url + '/' + path + '/varka_qr/php_ws/Generales/' + 'obtener_info_objeto.php');
    await requests.postService(url, { id: '1' });
    // Looks at the path as the server received it, so a client that normalises double slashes
    // while sending would fail here even though the built string was right.
    expect(lastRequest().path).toBe(wirePath);
  });

  it('puts fixed-host paths straight after the configured origin; the list key is a bare number', () => {
    // The key is the number 12, not the text `"12"`; `toEqual` tells the two apart.
    expect(requests.listKeyBody()).toEqual({ key: 12 });
    expect(requests.fixedHostUrl(GlobalConfiguration.WS_GET_INFO_QR)).toBe(
      server.url + '/WS_QR/Generales/obtener_info_qr.php',
    );
    // The host is never contacted, as `fixedHostUrl` just joins strings. The second host shows
    // that the origin comes from the settings of the instance.
    expect(requestsFor('https://h.example', 10).fixedHostUrl('/WS_FACING/upload_photo_facing.php')).toBe(
      'https://h.example/WS_FACING/upload_photo_facing.php',
    );
  });
});

describe('answer text', () => {
  // The 32 values 0x80 to 0x9f are where Latin-1 and windows-1252 differ: byte 0x80 is U+0080 in
  // the former and `€` in the latter. `TextDecoder` treats the label `iso-8859-1` as windows-1252,
  // so decoding by that label would fail on these bytes.
  const c1Range = Array.from({ length: 32 }, (_, index) => 0x80 + index);
  const latin1Bytes = Buffer.from([0x43, 0x61, 0x66, 0xe9, ...c1Range]);
  const latin1Text = 'Caf' + '\u00e9' + String.fromCharCode(...c1Range);
  const utf8Bytes = Buffer.from('Peña café €', 'utf8');

  // Each row gives the answer headers, the raw bytes and the expected text. Without a usable
  // charset every byte becomes the character of the same number, so the UTF-8 bytes of `é`, 0xC3
  // 0xA9, come out as `Ã©`.
  it.each<[string, Record<string, string>, Buffer, string]>([
    ['no content type: true Latin-1', {}, latin1Bytes, latin1Text],
    ['a content type without charset: Latin-1', { 'Content-Type': 'text/html' }, latin1Bytes, latin1Text],
    [
      'UTF-8 bytes without charset: Latin-1',
      { 'Content-Type': 'application/json' },
      Buffer.from('é', 'utf8'),
      'Ã©',
    ],
    [
      'charset=ISO-8859-1 is true Latin-1, not windows-1252',
      { 'Content-Type': 'text/html; charset=ISO-8859-1' },
      latin1Bytes,
      latin1Text,
    ],
    ['charset=utf-8', { 'Content-Type': 'text/plain; charset=utf-8' }, utf8Bytes, 'Peña café €'],
    [
      'charset="UTF-8" quoted',
      { 'Content-Type': 'application/json; charset="UTF-8"' },
      utf8Bytes,
      'Peña café €',
    ],
    [
      'charset among other parameters',
      { 'Content-Type': 'text/html;Charset=utf-8;q=1' },
      utf8Bytes,
      'Peña café €',
    ],
    [
      'another charset that the decoder knows',
      { 'Content-Type': 'text/plain; charset=iso-8859-15' },
      Buffer.from([0xa4, 0xe9]),
      '€é',
    ],
    [
      'an unknown charset: Latin-1',
      { 'Content-Type': 'text/plain; charset=x-unknown' },
      Buffer.from([0xe9, 0x80]),
      'é\u0080',
    ],
  ])('%s', async (_case, headers, body, text) => {
    server.setReply(() => ({ kind: 'answer', status: 200, headers, body }));
    const answer = await requests.postService(server.url + '/svc.php', { a: '1' });
    expect(answer).toEqual({ status: 200, text });
  });

  // No status makes `postService` reject, not even 500, so its callers have to look at `status`
  // themselves. `downloadToFile` differs: it rejects an error status.
  it.each([201, 204, 301, 404, 500, 503])('passes status %i through with its text', async (status) => {
    // HTTP allows no body on a 204, and the 301 is sent without one here, so an empty text is
    // expected for both.
    const body = status === 204 || status === 301 ? '' : 'fallo';
    server.setReply(() => ({ kind: 'answer', status, body }));
    expect(await requests.postService(server.url + '/svc.php', {})).toEqual({ status, text: body });
  });
});

describe('failures on the way', () => {
  it('rejects when the connection is refused', async () => {
    // Starting a server and closing it again yields an address that was just free, so the
    // connection is refused; a fixed port number might be in use on some machine.
    const closed = await startRawHttpServer();
    const url = closed.url + '/svc.php';
    await closed.close();
    await expect(requests.postService(url, { a: '1' })).rejects.toThrow();
  });

  it('rejects when the server resets the connection', async () => {
    server.setReply(() => ({ kind: 'reset' }));
    await expect(requests.postService(server.url + '/svc.php', { a: '1' })).rejects.toThrow();
  });

  it('rejects when the connection breaks in the middle of the answer', async () => {
    // The 200 status and part of the JSON do arrive. The call must still reject, or a caller would
    // take the cut text for a whole answer.
    server.setReply(() => ({ kind: 'cutBody', status: 200, body: '[{"a":' }));
    await expect(requests.postService(server.url + '/svc.php', { a: '1' })).rejects.toThrow();
  });

  it('keeps waiting on a server that never answers, and fails once it goes away', async () => {
    const silent = await startRawHttpServer(() => ({ kind: 'hang' }));
    // Both outcomes are turned into texts at once. The promise can then be raced and awaited
    // twice, and its later failure does not surface as an unhandled rejection.
    const outcome = requests.postService(silent.url + '/svc.php', { a: '1' }).then(
      () => 'answered',
      () => 'failed',
    );
    // Yields `waiting` if the request is still open after 400 ms, or the outcome if it settled
    // sooner.
    const early = await Promise.race([
      outcome,
      new Promise((resolve) => setTimeout(resolve, 400, 'waiting')),
    ]);
    expect(early).toBe('waiting');
    // One recorded request shows that the wait is for the answer, not for the connection.
    expect(silent.requests).toHaveLength(1);
    await silent.close();
    expect(await outcome).toBe('failed');
  });
});

describe('downloads', () => {
  it('writes the answer bytes into the file, replacing it', async () => {
    const path = (await platform().files.externalDir()) + '/testonline.pdf';
    // Old content is put there first, so appending would show up as five leading bytes of value 9
    // in the result.
    await platform().files.writeBytes(path, new Uint8Array([9, 9, 9, 9, 9]));
    server.setReply(() => ({ kind: 'answer', status: 200, body: Buffer.from('%PDF-1.4 x') }));
    await requests.downloadToFile(server.url + '/manual.pdf', path);
    expect(Buffer.from(await platform().files.readBytes(path)).toString()).toBe('%PDF-1.4 x');
    expect(lastRequest().method).toBe('GET');
  });

  // The status has to be checked before anything is written, otherwise the text of the error page
  // would replace the good file.
  it('rejects an error status and leaves the file as it was', async () => {
    const path = (await platform().files.externalDir()) + '/kept.pdf';
    await platform().files.writeBytes(path, new Uint8Array([7]));
    server.setReply(() => ({ kind: 'answer', status: 404, body: 'no existe' }));
    await expect(requests.downloadToFile(server.url + '/missing.pdf', path)).rejects.toBeInstanceOf(
      HttpStatusError,
    );
    expect(Array.from(await platform().files.readBytes(path))).toEqual([7]);
  });

  it('goes through the platform download where there is one, without reading the answer itself', async () => {
    const calls: unknown[][] = [];
    // A port that has `download`. Its `send` rejects, so a download that fetched the bytes itself
    // would fail the test at once.
    const http: HttpPort = {
      send: () => Promise.reject(new Error('the answer must not pass through memory')),
      download: (...args) => {
        calls.push(args);
        return Promise.resolve();
      },
    };
    const streaming = new Requests(http, platform().files, { fixedServiceHost: server.url, listKey: 12 });
    const signal = new AbortController().signal;
    await streaming.downloadToFile(server.url + '/manual.pdf', '/ext/Manuales/manual.pdf', signal);
    // The port gets address, target path, the caller's own signal and the limit. No limit was
    // given to this instance, so the default `READ_TIME_LIMIT_MS` is handed on.
    expect(calls).toEqual([
      [server.url + '/manual.pdf', '/ext/Manuales/manual.pdf', signal, READ_TIME_LIMIT_MS],
    ]);
    expect(server.requests).toHaveLength(0);
  });

  it('still hands back the bytes of an error answer to a plain GET', async () => {
    server.setReply(() => ({ kind: 'answer', status: 404, body: 'no' }));
    const answer = await requests.getBytes(server.url + '/x.jpg');
    // In contrast to `downloadToFile`, `getBytes` resolves on a 404, so the caller must check
    // `status` before using the bytes.
    expect(answer.status).toBe(404);
    expect(Buffer.from(answer.bytes).toString()).toBe('no');
  });
});

describe('time limits', () => {
  // The waits in these tests are multiples of this value, so changing it scales them together.
  const LIMIT_MS = 150;
  /** Between the chunks of a slow answer: six of them take longer than its limit in all. */
  const TRICKLE_MS = 300;
  let silent: RawHttpServer;
  let limited: Requests;
  // The server accepts requests and never answers, and the short limit goes in as the fourth
  // constructor argument. The shared `requests` keeps its default limit.
  beforeAll(async () => {
    silent = await startRawHttpServer(() => ({ kind: 'hang' }));
    limited = new Requests(
      platform().http,
      platform().files,
      { fixedServiceHost: silent.url, listKey: 12 },
      LIMIT_MS,
    );
  });
  afterAll(() => silent.close());

  // Never rejects: it yields `answered`, the error itself as a value, or `still waiting` once `ms`
  // have passed. Tests can thus tell a failure from a call that is still open.
  const settledWithin = <T>(work: Promise<T>, ms: number) =>
    Promise.race([
      work.then(
        () => 'answered',
        (error: unknown) => error,
      ),
      new Promise((resolve) => setTimeout(resolve, ms, 'still waiting')),
    ]);

  // The rows hold functions because the table is built while tests are collected, before
  // `beforeAll` has set `limited` and `silent`.
  it.each<[string, (path: string) => Promise<unknown>]>([
    ['a service read', (path) => limited.postService(silent.url + path, { a: '1' })],
    ['a plain GET', (path) => limited.getBytes(silent.url + path)],
    [
      'a download',
      async (path) =>
        limited.downloadToFile(silent.url + path, (await platform().files.externalDir()) + '/m.pdf'),
    ],
  ])(
    '%s gives up once nothing has come within the limit, as a failure, not an abort',
    async (_case, read) => {
      const outcome = await settledWithin(read('/never.php'), LIMIT_MS * 10);
      expect(outcome).toBeInstanceOf(HttpTimeLimitError);
      // The name separates running out of time from `AbortError`, which stands for the user's own
      // abort.
      expect(outcome).toMatchObject({ name: 'TimeoutError', limitMs: LIMIT_MS });
    },
  );

  it('a send keeps waiting well past the limit, until the user ends it', async () => {
    const user = new AbortController();
    const send = limited.sendService(silent.url + '/subir.php', { imagen: 'x' }, user.signal);
    // 600 ms against a limit of 150 ms: a send that was under the read limit would have failed by
    // now.
    expect(await settledWithin(send, LIMIT_MS * 4)).toBe('still waiting');
    user.abort(new DOMException('closed', 'AbortError'));
    expect(await settledWithin(send, LIMIT_MS)).toMatchObject({ name: 'AbortError' });
  });

  it('a read the user abandons ends as an abort', async () => {
    const user = new AbortController();
    const read = limited.postService(silent.url + '/never.php', {}, user.signal);
    // Aborted right after the call, long before the 150 ms limit. The wait of 600 ms below
    // outlasts that limit, so a wrongly reported time-out would be seen.
    user.abort(new DOMException('closed', 'AbortError'));
    expect(await settledWithin(read, LIMIT_MS * 4)).toMatchObject({ name: 'AbortError' });
  });

  it('an answer that keeps coming, more slowly than the limit in all, is read whole', async () => {
    // Writes the digits 0 to 5, one every 300 ms, so the answer takes about 1800 ms. The limit of
    // 1200 ms is shorter than that but longer than each gap, so the read succeeds only if the
    // limit starts anew with each chunk.
    const slow = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
      let sent = 0;
      const timer = setInterval(() => {
        response.write(String(sent));
        if (++sent === 6) {
          clearInterval(timer);
          response.end();
        }
      }, TRICKLE_MS);
    });
    // Port 0 lets the system choose a free one, which is known only once the server is listening.
    await new Promise<void>((ready) => slow.listen(0, '127.0.0.1', ready));
    try {
      const url = `http://127.0.0.1:${(slow.address() as AddressInfo).port}/lento.php`;
      // A limit of a few chunks' gap: a loaded machine may delay a chunk, never by that much.
      const patient = new Requests(
        platform().http,
        platform().files,
        { fixedServiceHost: url, listKey: 12 },
        TRICKLE_MS * 4,
      );
      const answer = await patient.postService(url, {});
      expect(answer.text).toBe('012345');
    } finally {
      slow.close();
    }
  });
});

describe('an answer asked for ahead', () => {
  const body = { id_objeto: '101' };

  it('is taken by the same request once, which sends nothing more; a different body sends its own', async () => {
    // Numbers the answers in the order they are served, so the text of an answer tells which
    // request produced it.
    let served = 0;
    server.setReply(() => ({ kind: 'answer', status: 200, body: `answer ${++served}` }));
    const ahead = requestsFor(server.url);
    const url = `${server.url}/info`;
    // Sends the request now and keeps its answer for the next `postService` with the same address
    // and body.
    ahead.askAhead(url, body, new AbortController().signal);
    expect(await ahead.postService(url, body)).toEqual({ status: 200, text: 'answer 1' });
    expect(await ahead.postService(url, { id_objeto: '102' })).toEqual({ status: 200, text: 'answer 2' });
    // The kept answer was used up by the first call, so the same body goes out again and gets
    // answer 3. Three requests for three calls also shows that the first call sent nothing.
    expect(await ahead.postService(url, body)).toEqual({ status: 200, text: 'answer 3' });
    expect(server.requests.map((request) => request.body.toString())).toEqual([
      '{"id_objeto":"101"}',
      '{"id_objeto":"102"}',
      '{"id_objeto":"101"}',
    ]);
  });

  it('is forgotten when its operation ends or fails, and the taker may still be aborted', async () => {
    const ahead = requestsFor(server.url);
    const url = `${server.url}/info`;
    const lookup = new AbortController();
    ahead.askAhead(url, body, lookup.signal);
    // Ending the lookup drops what was asked ahead. The later call must not inherit this abort, so
    // it gets an ordinary answer.
    lookup.abort(new DOMException('a newer lookup', 'AbortError'));
    expect(await ahead.postService(url, body)).toEqual({ status: 200, text: 'true' });

    // Counted here because the aborted request above may or may not have reached the server.
    const arrived = server.requests.length;
    ahead.askAhead(url, body, new AbortController().signal);
    ahead.forgetAhead();
    // Waits for the request asked ahead to arrive, so that the count after the next call is
    // exactly two higher and not a matter of timing.
    await vi.waitFor(() => expect(server.requests).toHaveLength(arrived + 1));
    await ahead.postService(url, body);
    expect(server.requests).toHaveLength(arrived + 2);

    ahead.askAhead(url, body, new AbortController().signal);
    const screen = new AbortController();
    const taking = ahead.postService(url, body, screen.signal);
    // The taker's own signal ends its wait, although the signal given to `askAhead` is still live.
    screen.abort(new DOMException('the screen left', 'AbortError'));
    await expect(taking).rejects.toMatchObject({ name: 'AbortError' });
  });
});
