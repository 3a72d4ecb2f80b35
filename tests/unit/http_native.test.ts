// The Android HTTP adapter against a stand-in for the native client, which cannot run in Node. Each row gives
// what the native side hands over for an answer (HttpRequestHandler.readData) and what the app must read.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { HttpResponse } from '../../src/platform/http';
import { capacitorHttp } from '../../src/platform/http_native';
import { decodeAnswer } from '../../src/utilities/requests';

/**
 * vi.mock is moved above the imports, so its factory can run before ordinary constants are set.
 * vi.hoisted creates the function early enough for the factory to use it.
 */
const nativeRequest = vi.hoisted(() => vi.fn());
// Replaces the whole module for this test file: CapacitorHttp.request is all the adapter finds
// there, and no request reaches the network.
vi.mock('@capacitor/core', () => ({ CapacitorHttp: { request: nativeRequest } }));

const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * Writes one byte per character, which is right up to U+00FF; higher codes would be cut to their
 * low eight bits. "ñ" becomes the single byte 0xF1 here, but two bytes in utf8.
 */
const latin1 = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

/** Base64 the way android.util.Base64.DEFAULT writes it: lines of 76 characters, each ended by "\n". */
function androidBase64(bytes: Uint8Array): string {
  // Node writes Base64 as one unbroken line, so the breaks are added afterwards. 400 bytes give
  // 536 characters: seven lines of 76 and one of 4.
  const plain = Buffer.from(bytes).toString('base64');
  // match returns null for an empty string; the fallback then gives an empty result without a line
  // break.
  return (plain.match(/.{1,76}/g) ?? []).map((line) => line + '\n').join('');
}

/**
 * One native answer and its expected reading. Without contentType the header is left out
 * altogether, and without readType the adapter must report no content type.
 */
interface Row {
  name: string;
  status: number;
  contentType?: string;
  /** The answer's `data` as the native side gives it. */
  data: unknown;
  /** What the app reads from the adapter's answer. */
  text: string;
  /** The content type the adapter reports. */
  readType?: string;
}

/**
 * Status and content type decide the form of data. JSON arrives as a parsed value; other answers
 * below 400 arrive as Base64, and from 400 on as text. Where the adapter turns a value or text
 * back into bytes, the expected type says charset=utf-8; where it passes raw bytes on, the type
 * stays as received. The 503 row shows why the status matters: "QUJD" is valid Base64 for "ABC",
 * yet must stay "QUJD".
 */
const rows: Row[] = [
  {
    name: 'JSON: parsed natively, given back as its JSON text in UTF-8',
    status: 200,
    contentType: 'application/json',
    data: { nombre: 'Peñafiel', id: 7 },
    text: '{"nombre":"Peñafiel","id":7}',
    readType: 'application/json; charset=utf-8',
  },
  {
    name: 'JSON with a charset: parsed as well',
    status: 200,
    contentType: 'application/json; charset=ISO-8859-1',
    data: [{ a: '1' }],
    text: '[{"a":"1"}]',
    readType: 'application/json; charset=utf-8',
  },
  {
    name: 'JSON answer "null"',
    status: 200,
    contentType: 'application/json',
    data: null,
    text: 'null',
    readType: 'application/json; charset=utf-8',
  },
  {
    name: 'text with a charset: the raw bytes, line endings kept',
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    data: androidBase64(utf8('Añadir\r\nlínea\r\n')),
    text: 'Añadir\r\nlínea\r\n',
    readType: 'text/plain; charset=utf-8',
  },
  {
    name: 'text without a charset: the raw bytes, read as ISO-8859-1',
    status: 200,
    contentType: 'text/html',
    data: androidBase64(latin1('Peñafiel, Ñuñoa')),
    text: 'Peñafiel, Ñuñoa',
    readType: 'text/html',
  },
  {
    name: 'Latin-1 bytes, 0x80–0x9F included, under a Latin-1 charset',
    status: 200,
    contentType: 'text/plain; charset=iso-8859-1',
    data: androidBase64(Uint8Array.of(0x80, 0x9f, 0xe9, 0x41)),
    text: '\u0080\u009féA',
    readType: 'text/plain; charset=iso-8859-1',
  },
  {
    name: 'a long body: Base64 over many lines',
    status: 200,
    contentType: 'text/plain; charset=utf-8',
    data: androidBase64(utf8('ñ'.repeat(200))),
    text: 'ñ'.repeat(200),
    readType: 'text/plain; charset=utf-8',
  },
  {
    name: 'vnd.api+json below 400: raw bytes, since it does not contain "application/json"',
    status: 200,
    contentType: 'application/vnd.api+json',
    data: androidBase64(utf8('{"data":[]}')),
    text: '{"data":[]}',
    readType: 'application/vnd.api+json',
  },
  {
    name: 'JSON named in capitals: raw bytes, the native test is case-sensitive',
    status: 200,
    contentType: 'Application/JSON',
    data: androidBase64(latin1('{"a":"ñ"}')),
    text: '{"a":"ñ"}',
    readType: 'Application/JSON',
  },
  {
    name: '404 text: read natively as UTF-8',
    status: 404,
    contentType: 'text/html',
    data: 'No existe «x»',
    text: 'No existe «x»',
    readType: 'text/html; charset=utf-8',
  },
  {
    name: '503 text that happens to look like Base64 stays text',
    status: 503,
    contentType: 'text/plain',
    data: 'QUJD',
    text: 'QUJD',
    readType: 'text/plain; charset=utf-8',
  },
  {
    name: '500 JSON: parsed natively',
    status: 500,
    contentType: 'application/json',
    data: { error: 'falló' },
    text: '{"error":"falló"}',
    readType: 'application/json; charset=utf-8',
  },
  {
    name: '422 vnd.api+json: parsed natively',
    status: 422,
    contentType: 'application/vnd.api+json',
    data: { errors: [] },
    text: '{"errors":[]}',
    readType: 'application/vnd.api+json; charset=utf-8',
  },
  {
    name: 'empty text body',
    status: 200,
    contentType: 'text/plain',
    data: '',
    text: '',
    readType: 'text/plain',
  },
  { name: 'empty 204 without a content type', status: 204, data: '', text: '' },
  {
    name: 'empty JSON body: the native parser gives ""',
    status: 200,
    contentType: 'application/json',
    data: '',
    text: '',
    readType: 'application/json; charset=utf-8',
  },
  {
    name: 'empty 404 body',
    status: 404,
    contentType: 'text/html',
    data: '',
    text: '',
    readType: 'text/html; charset=utf-8',
  },
];

beforeEach(() => {
  // The mock is shared by the whole file, and some tests read its full call list or expect no
  // call, so calls and prepared answers must not carry over.
  nativeRequest.mockReset();
});

async function answerTo(row: Row): Promise<HttpResponse> {
  const headers: Record<string, string> = { Date: 'Mon, 20 May 2024 10:00:00 GMT' };
  // Leaves the key out instead of setting it to undefined, as for an answer that carries no such
  // header.
  if (row.contentType !== undefined) headers['Content-Type'] = row.contentType;
  // The header names have capitals here while the tests read them in lower case, so the adapter
  // has to convert the names.
  nativeRequest.mockResolvedValue({ status: row.status, headers, data: row.data, url: 'http://x' });
  return capacitorHttp.send({ method: 'GET', url: 'http://127.0.0.1:9/archivo', headers: {} });
}

describe('native HTTP answers', () => {
  it.each(rows)('$name', async (row) => {
    const response = await answerTo(row);
    expect(response.status).toBe(row.status);
    // For the 204 row both sides are undefined: the adapter must not make up a content type.
    expect(response.headers['content-type']).toBe(row.readType);
    expect(response.headers['date']).toBe('Mon, 20 May 2024 10:00:00 GMT');
    // Checks bytes and content type together, since decodeAnswer receives both. In the Latin-1 row
    // 0x80 must become U+0080; a TextDecoder labelled iso-8859-1 follows windows-1252 by the
    // Encoding Standard and would give the euro sign.
    expect(decodeAnswer(response)).toBe(row.text);
  });

  it('keeps binary bytes exactly', async () => {
    // 7 and 256 share no factor, so the first 256 entries cover every byte value once; index 37,
    // for example, gives 259 % 256 = 3. The 300 bytes become 400 Base64 characters, so the line
    // breaks are tested too.
    const bytes = Uint8Array.from({ length: 300 }, (_, index) => (index * 7) % 256);
    nativeRequest.mockResolvedValue({
      status: 200,
      headers: { 'content-type': 'application/pdf' },
      data: androidBase64(bytes),
    });
    const response = await capacitorHttp.send({
      method: 'GET',
      url: 'http://127.0.0.1:9/m.pdf',
      headers: {},
    });
    // Compared as plain arrays, so the byte values count and not the kind of array that holds
    // them.
    expect(Array.from(response.body)).toEqual(Array.from(bytes));
  });
});

describe('native HTTP requests', () => {
  it('sends the method, the exact headers and the body as text, and asks for raw bytes', async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data: '' });
    // The body goes in as UTF-8 bytes and must reach the native client as a string, with "é"
    // intact.
    await capacitorHttp.send({
      method: 'POST',
      url: 'http://127.0.0.1:9/svc.php',
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: utf8('{"usuario":"josé"}'),
    });
    await capacitorHttp.send({ method: 'GET', url: 'http://127.0.0.1:9/img/a.jpg', headers: {} });
    // Comparing the full call list also proves that there was one native call per send and no
    // further argument. toEqual treats an undefined property as absent, so the GET may pass data
    // as undefined or leave it out.
    expect(nativeRequest.mock.calls).toEqual([
      [
        {
          url: 'http://127.0.0.1:9/svc.php',
          method: 'POST',
          headers: { 'Content-Type': 'text/plain; charset=utf-8' },
          data: '{"usuario":"josé"}',
          responseType: 'arraybuffer',
        },
      ],
      [
        {
          url: 'http://127.0.0.1:9/img/a.jpg',
          method: 'GET',
          headers: {},
          data: undefined,
          responseType: 'arraybuffer',
        },
      ],
    ]);
  });

  it('a read asks the native client for its time limit; a send for none, and tells its size only', async () => {
    nativeRequest.mockResolvedValue({ status: 200, headers: {}, data: '' });
    // Collects the calls to both upload callbacks in one list, so that their order and number can
    // be checked.
    const told: unknown[] = [];
    await capacitorHttp.send({
      method: 'GET',
      url: 'http://127.0.0.1:9/a',
      headers: {},
      timeLimitMs: 30_000,
    });
    // Has upload callbacks and no timeLimitMs, the reverse of the read above.
    await capacitorHttp.send({
      method: 'POST',
      url: 'http://127.0.0.1:9/subir.php',
      headers: {},
      body: utf8('[{"imageList":"QUJD"}]'),
      upload: { begin: (...args) => told.push(['begin', ...args]), progress: (sent) => told.push(sent) },
    });
    // The calls are in the order of the two sends, so the first is the read.
    const [read, send] = nativeRequest.mock.calls.map((call) => call[0] as Record<string, unknown>);
    // The single limit of 30 seconds is used for both the connection and the reading phase.
    expect(read).toMatchObject({ connectTimeout: 30_000, readTimeout: 30_000 });
    expect(send).not.toHaveProperty('connectTimeout');
    expect(send).not.toHaveProperty('readTimeout');
    // The body is plain ASCII, so its 22 characters are 22 bytes. A call to progress would add a
    // bare number to the list and fail this check.
    expect(told).toEqual([['begin', 22, false]]);
  });

  it('gives up on an aborted request, before it is sent or while it runs', async () => {
    const before = new AbortController();
    before.abort(new DOMException('left', 'AbortError'));
    await expect(
      capacitorHttp.send({ method: 'GET', url: 'http://127.0.0.1:9/a', headers: {}, signal: before.signal }),
    ).rejects.toMatchObject({ name: 'AbortError' });
    // The signal must be looked at before the native call; a rejection alone would not show that
    // nothing was sent.
    expect(nativeRequest).not.toHaveBeenCalled();

    let answer: (value: unknown) => void = () => undefined;
    // The promise stays open until answer is called. Its executor runs at once, so answer already
    // holds the real resolve function on the next line.
    nativeRequest.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const during = new AbortController();
    // Not awaited here, because the abort has to come while the native call is still open.
    const sent = capacitorHttp.send({
      method: 'GET',
      url: 'http://127.0.0.1:9/a',
      headers: {},
      signal: during.signal,
    });
    during.abort(new DOMException('left', 'AbortError'));
    // The native promise is still unsettled at this point, so the rejection can come only from the
    // signal.
    await expect(sent).rejects.toMatchObject({ name: 'AbortError' });
    // The native answer that still arrives is dropped.
    answer({ status: 200, headers: {}, data: '' });
  });

  // With an unknown host or a refused connection, no request has reached the server. A socket
  // timeout or a broken socket can also come after the server has received it, so these keep the
  // general error.
  it.each([
    ['UnknownHostException', 'RequestNotSentError'],
    ['ConnectException', 'RequestNotSentError'],
    ['SocketTimeoutException', 'Error'],
    ['SocketException', 'Error'],
  ])('a native failure %s rejects as %s', async (code, name) => {
    // The Java exception name arrives in the error's code property while the message is the same
    // in each row, so the adapter must decide by code.
    nativeRequest.mockRejectedValue(Object.assign(new Error('native failure'), { code }));
    // Comparing the name separates the cases both ways: a RequestNotSentError would fail the rows
    // that expect "Error".
    await expect(
      capacitorHttp.send({ method: 'POST', url: 'http://127.0.0.1:9/a', headers: {} }),
    ).rejects.toMatchObject({ name });
  });
});
