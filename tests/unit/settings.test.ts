/*
 * Checks that the settings validator turns parsed JSON into typed settings or throws an error
 * naming the bad member, and that the loader does the same for a file fetched over HTTP. The
 * validator cases start from one good settings object, change a single member and look at the
 * result, so a failure points at that member. The loader cases share one local server; each test
 * sets the reply first and then loads, because the server answers with whatever reply was set
 * last.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, validateSettings } from '../../src/settings';
import { startRawHttpServer, type RawHttpServer } from '../support/raw_http_server';

/**
 * Resolved against this module's own address, so the file is found whatever the working directory
 * is. It stays `unknown` because deciding whether its shape is right is the validator's job here.
 */
const shipped: unknown = JSON.parse(
  readFileSync(new URL('../../public/settings.json', import.meta.url), 'utf8'),
);

/**
 * Builds a new object on each call, nested `firebase` included. The cases below assign to and
 * delete from what they get, so a shared constant would carry one case's damage into the next.
 */
function valid(): Record<string, unknown> {
  return {
    fixedServiceHost: 'https://qr.example.com',
    listKey: 12,
    firebase: {
      apiKey: 'key',
      projectId: 'project',
      databaseURL: 'https://project-default-rtdb.firebaseio.com',
      appId: '1:1:web:1',
    },
    mapTileUrl: 'https://tiles.example.com/{z}/{x}/{y}.png',
  };
}

/**
 * Changes the fresh object in place and ignores what the callback returns. That is why short
 * arrows whose value is an assignment or a `delete` result can be passed directly.
 */
function withChange(change: (settings: Record<string, unknown>) => void): Record<string, unknown> {
  const settings = valid();
  change(settings);
  return settings;
}

/**
 * Gives the nested object itself, not a copy, so a write through it lands in the settings being
 * changed. It holds only while `firebase` is still there, as the cast checks nothing at run time.
 */
function firebaseOf(settings: Record<string, unknown>): Record<string, unknown> {
  return settings['firebase'] as Record<string, unknown>;
}

describe('validateSettings', () => {
  it('accepts the shipped default that points at the demo backend', () => {
    // Compares the whole result, so an extra member with a defined value would fail too. The
    // Firebase texts checked with `expect.any(String)` may change freely; the addresses, the list
    // key and the emulator port may not.
    expect(validateSettings(shipped)).toEqual({
      fixedServiceHost: 'http://127.0.0.1:8080',
      listKey: 12,
      firebase: {
        apiKey: expect.any(String),
        projectId: expect.any(String),
        databaseURL: 'https://varka-demo-default-rtdb.firebaseio.com',
        appId: expect.any(String),
      },
      databaseEmulator: { host: '127.0.0.1', port: 8080 },
      mapTileUrl: 'http://127.0.0.1:8080/tiles/{z}/{x}/{y}.png',
    });
  });

  it.each([
    ['https://qr.example.com', 'https://qr.example.com'],
    ['https://qr.example.com/', 'https://qr.example.com'],
    ['https://qr.example.com:8443', 'https://qr.example.com:8443'],
    ['https://qr.example.com:443', 'https://qr.example.com'],
    ['http://127.0.0.1:9000', 'http://127.0.0.1:9000'],
    ['http://localhost:9000', 'http://localhost:9000'],
    ['http://[::1]:9000', 'http://[::1]:9000'],
  ])('takes %s as the origin %s', (host, origin) => {
    // The result is an origin, not the text as typed: the closing slash goes, and so does 443, the
    // default port of https, while 8443 stays. The http rows cover the loopback spellings that are
    // accepted, the bracketed IPv6 one included.
    expect(validateSettings(withChange((s) => (s['fixedServiceHost'] = host))).fixedServiceHost).toBe(origin);
  });

  it('keeps the optional members when present', () => {
    const settings = validateSettings(
      withChange((s) => {
        firebaseOf(s)['authDomain'] = 'project.firebaseapp.com';
        s['databaseEmulator'] = { host: '127.0.0.1', port: 9001 };
        s['signIn'] = 'firebase-auth';
        s['authEmulator'] = { host: '127.0.0.1', port: 9002 };
      }),
    );
    expect(settings.firebase.authDomain).toBe('project.firebaseapp.com');
    expect(settings.databaseEmulator).toEqual({ host: '127.0.0.1', port: 9001 });
    expect(settings.signIn).toBe('firebase-auth');
    expect(settings.authEmulator).toEqual({ host: '127.0.0.1', port: 9002 });
    // The other accepted sign-in value needs settings of its own, since one object holds a single
    // `signIn`.
    expect(validateSettings(withChange((s) => (s['signIn'] = 'database'))).signIn).toBe('database');
  });

  it.each<[string, unknown, number | undefined]>([
    ['absent', undefined, undefined],
    ['0, which is off', 0, undefined],
    ['1600', 1600, 1600],
  ])('takes the photo size cap %s', (_case, value, cap) => {
    // For the first row the key exists with the value `undefined`, which must count as absent. A
    // cap of 0 also comes out as `undefined`, so code using the settings has one form of "no cap"
    // to handle, while 1600 passes through as it is.
    const settings = validateSettings(withChange((s) => (s['maxPhotoLongEdge'] = value)));
    expect(settings.maxPhotoLongEdge).toBe(cap);
  });

  // The changed objects are built while the tests are being collected, before any of them runs.
  // Numeric rows sit just outside the rules: 9 and 100 enclose the two-digit range, 12.5 and
  // 1600.5 are not whole, and 70000 is above 65535, the highest port. Numbers written as text are
  // refused, not converted.
  it.each<[string, unknown, RegExp]>([
    ['not an object', [], /must hold a JSON object/],
    ['null', null, /must hold a JSON object/],
    ['no fixed host', withChange((s) => delete s['fixedServiceHost']), /"fixedServiceHost"/],
    [
      'a host with a path',
      withChange((s) => (s['fixedServiceHost'] = 'https://qr.example.com/api')),
      /scheme, host and port only/,
    ],
    [
      'a host with a query',
      withChange((s) => (s['fixedServiceHost'] = 'https://qr.example.com?x=1')),
      /scheme, host and port only/,
    ],
    [
      'a host with user info',
      withChange((s) => (s['fixedServiceHost'] = 'https://u:p@qr.example.com')),
      /scheme, host and port only/,
    ],
    [
      'plain http off loopback',
      withChange((s) => (s['fixedServiceHost'] = 'http://qr.example.com')),
      /http only on/,
    ],
    [
      'http on a LAN address',
      withChange((s) => (s['fixedServiceHost'] = 'http://192.168.1.5:8080')),
      /http only on/,
    ],
    ['another scheme', withChange((s) => (s['fixedServiceHost'] = 'ftp://qr.example.com')), /http only on/],
    ['no address at all', withChange((s) => (s['fixedServiceHost'] = 'qr.example.com')), /is not an address/],
    ['a one-digit list key', withChange((s) => (s['listKey'] = 9)), /"listKey" must be a two-digit/],
    ['a three-digit list key', withChange((s) => (s['listKey'] = 100)), /"listKey"/],
    ['a fractional list key', withChange((s) => (s['listKey'] = 12.5)), /"listKey"/],
    ['a list key as text', withChange((s) => (s['listKey'] = '12')), /"listKey"/],
    ['no firebase', withChange((s) => delete s['firebase']), /"firebase" must be an object/],
    ['no apiKey', withChange((s) => delete firebaseOf(s)['apiKey']), /"firebase.apiKey"/],
    [
      'an empty databaseURL',
      withChange((s) => (firebaseOf(s)['databaseURL'] = '')),
      /"firebase.databaseURL"/,
    ],
    ['a numeric appId', withChange((s) => (firebaseOf(s)['appId'] = 5)), /"firebase.appId"/],
    [
      'a non-text authDomain',
      withChange((s) => (firebaseOf(s)['authDomain'] = true)),
      /"firebase.authDomain"/,
    ],
    ['no tile address', withChange((s) => delete s['mapTileUrl']), /"mapTileUrl"/],
    [
      'an emulator without host',
      withChange((s) => (s['databaseEmulator'] = { port: 9000 })),
      /"databaseEmulator.host"/,
    ],
    [
      'an emulator port out of range',
      withChange((s) => (s['databaseEmulator'] = { host: 'h', port: 70000 })),
      /"databaseEmulator.port"/,
    ],
    [
      'an emulator port as text',
      withChange((s) => (s['databaseEmulator'] = { host: 'h', port: '9000' })),
      /"databaseEmulator.port"/,
    ],
    ['a negative photo cap', withChange((s) => (s['maxPhotoLongEdge'] = -1)), /"maxPhotoLongEdge"/],
    ['a fractional photo cap', withChange((s) => (s['maxPhotoLongEdge'] = 1600.5)), /"maxPhotoLongEdge"/],
    ['a photo cap as text', withChange((s) => (s['maxPhotoLongEdge'] = '1600')), /"maxPhotoLongEdge"/],
    ['an unknown sign-in', withChange((s) => (s['signIn'] = 'Firebase-Auth')), /"signIn" must be/],
    ['a sign-in that is no text', withChange((s) => (s['signIn'] = true)), /"signIn" must be/],
    [
      'an Authentication emulator without port',
      withChange((s) => (s['authEmulator'] = { host: 'h' })),
      /"authEmulator.port"/,
    ],
  ])('rejects %s', (_case, json, message) => {
    // The call is wrapped in a function so that `toThrow` can catch the error. The pattern has to
    // match only a part of the message, mostly the quoted member name, so the rest of the wording
    // can change.
    expect(() => validateSettings(json)).toThrow(message);
  });
});

describe('loadSettings', () => {
  // Started once for the whole group and closed after it, so replies and recorded requests carry
  // over from test to test.
  let server: RawHttpServer;

  beforeAll(async () => {
    server = await startRawHttpServer();
  });

  afterAll(async () => {
    await server.close();
  });

  it('reads the file and gives its validated settings', async () => {
    const json = withChange((s) => {
      s['fixedServiceHost'] = 'https://fixed.example.com';
      s['listKey'] = 47;
    });
    // Must come before the load. The host and list key differ from those in `valid()`, so the
    // values checked below can only come from the served body.
    server.setReply(() => ({
      kind: 'answer',
      status: 200,
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(json),
    }));
    const settings = await loadSettings(server.url + '/settings.json');
    expect(settings.fixedServiceHost).toBe('https://fixed.example.com');
    // Takes the last request because the list is shared by the group's tests.
    expect(server.requests.at(-1)).toMatchObject({ method: 'GET', path: '/settings.json' });
    expect(settings.listKey).toBe(47);
  });

  // One row for each stage of loading: the HTTP status, the JSON parsing, then the validation. The
  // last body is good JSON with a good list key, so it gets as far as the validator, which
  // complains about the missing host.
  it.each<[string, number, string, RegExp]>([
    ['a missing file', 404, 'not found', /could not be read \(HTTP 404\)/],
    ['a file that is not JSON', 200, '{ "listKey": ', /is not valid JSON/],
    ['invalid settings', 200, '{"listKey": 12}', /"fixedServiceHost"/],
  ])('rejects %s with a clear message', async (_case, status, body, message) => {
    server.setReply(() => ({ kind: 'answer', status, body }));
    await expect(loadSettings(server.url + '/settings.json')).rejects.toThrow(message);
  });
});
