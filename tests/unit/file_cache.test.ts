// The cache folder of the information screens' images and manual: its index on real sql.js, its files in a
// temp folder, and the fetches over real HTTP to a loopback server.
import { readdir } from 'node:fs/promises';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileCacheStore } from '../../src/providers/file_cache_store';
import { FILE_CACHE_FOLDER, FileCache } from '../../src/utilities/file_cache';
import { OfflineFiles } from '../../src/utilities/offline_files';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { startRawHttpServer, type RawHttpServer, type RawReply } from '../support/raw_http_server';

/**
 * Rebuilt before each test, so the index, the files, the clock and the network state never carry
 * over to the next one.
 */
let tp: TestPlatform;

beforeEach(async () => {
  tp = await createNodePlatform();
});

afterEach(async () => {
  await tp.close();
});

/** A cache of `limit` bytes over the test platform's store and files. */
function cacheOf(limit: number): FileCache {
  // The cache shares the test platform's clock, so advancing that clock decides which copy counts
  // as the oldest.
  return new FileCache(new FileCacheStore(tp.services.db), tp.files, tp.clock, limit);
}

/**
 * Nothing is fetched from these addresses in the cache tests: they serve as keys, and the bytes
 * are handed to put directly.
 */
const address = (name: string) => `http://127.0.0.1:9/img/${name}`;
const bytes = (size: number, fill = 1) => new Uint8Array(size).fill(fill);

/**
 * The key present tells the steps apart. `kept` is the result expected from put, true when left
 * out, and `wait` is in minutes.
 */
type Step = { put: string; size: number; kept?: boolean } | { get: string } | { wait: number };

describe('the file cache', () => {
  // The waits give each use its own time, so the order of removal is definite. In the read case, a
  // and b hold 80 bytes and c would make 120; a was read after b was stored, so b goes and 80
  // remain. In the last case a grows from 60 to 70 beside b's 30, exactly 100; counting the old a
  // as well would force a removal.
  const cases: { what: string; limit: number; steps: Step[]; left: string[]; gone: string[] }[] = [
    {
      what: 'keeps what fits',
      limit: 100,
      steps: [{ put: 'a.png', size: 40 }, { wait: 1 }, { put: 'b.png', size: 60 }],
      left: ['a.png', 'b.png'],
      gone: [],
    },
    {
      what: 'removes the least recently stored first when over the limit',
      limit: 100,
      steps: [
        { put: 'a.png', size: 40 },
        { wait: 1 },
        { put: 'b.png', size: 40 },
        { wait: 1 },
        { put: 'c.png', size: 40 },
      ],
      left: ['b.png', 'c.png'],
      gone: ['a.png'],
    },
    {
      what: 'counts a read as a use: the copy read last stays',
      limit: 100,
      steps: [
        { put: 'a.png', size: 40 },
        { wait: 1 },
        { put: 'b.png', size: 40 },
        { wait: 1 },
        { get: 'a.png' },
        { wait: 1 },
        { put: 'c.png', size: 40 },
      ],
      left: ['a.png', 'c.png'],
      gone: ['b.png'],
    },
    {
      what: 'removes as many as it takes for a large one',
      limit: 100,
      steps: [
        { put: 'a.png', size: 30 },
        { wait: 1 },
        { put: 'b.png', size: 30 },
        { wait: 1 },
        { put: 'c.png', size: 30 },
        { wait: 1 },
        { put: 'd.png', size: 90 },
      ],
      left: ['d.png'],
      gone: ['a.png', 'b.png', 'c.png'],
    },
    {
      what: 'does not store a file larger than the limit, and removes nothing for it',
      limit: 100,
      steps: [
        { put: 'a.png', size: 60 },
        { put: 'big.png', size: 101, kept: false },
      ],
      left: ['a.png'],
      gone: ['big.png'],
    },
    {
      what: 'a new copy of the same address replaces the old one in the sum',
      limit: 100,
      steps: [
        { put: 'a.png', size: 60 },
        { wait: 1 },
        { put: 'b.png', size: 30 },
        { wait: 1 },
        { put: 'a.png', size: 70 },
      ],
      left: ['a.png', 'b.png'],
      gone: [],
    },
  ];

  it.each(cases)('$what', async ({ limit, steps, left, gone }) => {
    const cache = cacheOf(limit);
    for (const step of steps) {
      // put reports whether the file was stored. With a limit of 100, the file of 101 bytes gives
      // false and a.png must survive it.
      if ('put' in step) expect(await cache.put(address(step.put), bytes(step.size))).toBe(step.kept ?? true);
      else if ('get' in step) expect(await cache.get(address(step.get))).not.toBeNull();
      else tp.clock.advance(step.wait * 60_000);
    }
    // These reads count as uses too, but no put follows them, so they can no longer change what is
    // removed.
    for (const name of left) {
      const copy = await cache.get(address(name));
      expect(copy, name).not.toBeNull();
      // An index entry is not enough: the file it points to must be there as well.
      expect(await tp.files.exists(copy?.path ?? '')).toBe(true);
    }
    for (const name of gone) expect(await cache.get(address(name)), name).toBeNull();
    // Only the copies kept are in the folder, and they add up to no more than the limit.
    const folder = `${tp.files.root}${FILE_CACHE_FOLDER}`;
    // Reads the folder itself and not the index, so a removed copy whose file was left behind
    // would be noticed.
    const names = await readdir(folder);
    expect(names).toHaveLength(left.length);
    const sizes = await Promise.all(names.map((name) => tp.files.size(`${folder}/${name}`)));
    expect(sizes.reduce((sum, size) => sum + size, 0)).toBeLessThanOrEqual(limit);
  });

  it('gives back the bytes stored with the time they were stored, under a hashed name', async () => {
    const cache = cacheOf(100);
    // Holds "..", a blank and angle brackets, which must not reach the file name or lead out of
    // the cache folder.
    const url = 'http://127.0.0.1:9/img/planos/../../etc/pass wd?x=<b>.PNG';
    // Taken before the clock moves on: savedAt must stay the time of storing, not that of the
    // later read.
    const stored = tp.clock.now().getTime();
    await cache.put(url, bytes(10, 7));
    tp.clock.advance(60_000);
    const copy = await cache.get(url);
    expect(copy?.savedAt).toBe(stored);
    expect(copy?.path).toMatch(new RegExp(`^${tp.files.root}${FILE_CACHE_FOLDER}/[0-9a-f]{64}$`));
    expect(await tp.files.readBytes(copy?.path ?? '')).toEqual(bytes(10, 7));
    // An extension at the end of the address's path is kept in lower case. The address above has
    // its .PNG in the query, so its name is the bare hash.
    expect(await cache.pathFor(address('plano.PNG'))).toMatch(/\/[0-9a-f]{64}\.png$/);
  });

  it('forgets a copy whose file has gone, and clearing removes every copy and the folder', async () => {
    const cache = cacheOf(100);
    await cache.put(address('a.png'), bytes(10));
    await cache.put(address('b.png'), bytes(10));
    // Deletes the file without telling the cache, so the index still lists it. get has to notice
    // and answer null, not a path to nothing.
    await tp.files.deleteRecursive(await cache.pathFor(address('a.png')));
    expect(await cache.get(address('a.png'))).toBeNull();
    await cache.clear();
    expect(await cache.get(address('b.png'))).toBeNull();
    expect(await tp.files.exists(`${tp.files.root}${FILE_CACHE_FOLDER}`)).toBe(false);
  });
});

describe('images and documents offline', () => {
  let server: RawHttpServer;
  let reply: RawReply;
  let offline: OfflineFiles;

  beforeEach(async () => {
    reply = { kind: 'answer', status: 200, headers: { 'content-type': 'image/png' }, body: 'PNGDATA' };
    // The callback reads `reply` at each request, so a test changes the server's next answer by
    // assigning the variable.
    server = await startRawHttpServer(() => reply);
    offline = new OfflineFiles(cacheOf(1000), tp.services.requests, tp.files, tp.network);
  });

  afterEach(async () => {
    await server.close();
  });

  // A function, because the server and its address exist only once beforeEach has run.
  const plan = () => `${server.url}/img/planos/plano.png`;

  it('online, fetches once and shows the copy; offline, shows the copy with its date', async () => {
    const fresh = await offline.image(plan());
    expect(server.requests.map((request) => `${request.method} ${request.path}`)).toEqual([
      'GET /img/planos/plano.png',
    ]);
    // A null date marks a fresh image, although src already points to the copy in the cache
    // folder.
    expect(fresh.savedAt).toBeNull();
    expect(fresh.src).toMatch(/^file:.*\/Cache\/[0-9a-f]{64}\.png$/);
    const savedAt = tp.clock.now().getTime();

    tp.clock.advance(60_000);
    reply = { kind: 'reset' };
    tp.network.set(false);
    const kept = await offline.image(plan());
    expect(kept).toMatchObject({ src: fresh.src, savedAt });
  });

  // The last column is what src should hold. A connection that fails leaves the plain address,
  // while a 404 is a real answer from the server and gives null.
  it.each([
    ['offline, never fetched: the address itself', false, { kind: 'reset' } as RawReply, 'address'],
    ['online, a broken connection: the address itself', true, { kind: 'reset' } as RawReply, 'address'],
    ['a refusal (404): nothing to show', true, { kind: 'answer', status: 404 } as RawReply, null],
  ])('%s', async (_, online, failure, shown) => {
    reply = failure;
    tp.network.set(online);
    const image = await offline.image(plan());
    expect(image.src).toBe(shown === 'address' ? plan() : null);
    expect(image.savedAt).toBeNull();
  });

  it('online after a copy was kept, a failure does not show the copy', async () => {
    await offline.image(plan());
    reply = { kind: 'reset' };
    // The network still counts as online, so the copy kept by the first call is passed over and
    // the plain address comes back.
    expect((await offline.image(plan())).src).toBe(plan());
  });

  it('the manual: downloaded into its file and kept; offline, the copy; never downloaded, the failure', async () => {
    const manual = `${server.url}/docs/manual.pdf`;
    const target = `${tp.files.root}/testonline.pdf`;
    reply = { kind: 'answer', status: 200, body: '%PDF-1.4 manual' };
    expect(await offline.document(manual, target)).toEqual({ path: target, savedAt: null });
    // The clock moves between the two downloads, so the date checked below can only be that of the
    // second copy.
    tp.clock.advance(60_000);
    // A later download replaces the copy.
    reply = { kind: 'answer', status: 200, body: '%PDF-1.4 manual v2' };
    await offline.document(manual, target);
    const savedAt = tp.clock.now().getTime();

    reply = { kind: 'reset' };
    tp.network.set(false);
    const copy = await offline.document(manual, target);
    expect(copy.savedAt).toBe(savedAt);
    // Offline the path is that of the cached copy, not the target file that a download fills.
    expect(copy.path).toMatch(/\/Cache\/[0-9a-f]{64}\.pdf$/);
    expect(new TextDecoder().decode(await tp.files.readBytes(copy.path))).toBe('%PDF-1.4 manual v2');
    await expect(offline.document(`${server.url}/docs/otro.pdf`, target)).rejects.toThrow();
  });

  it('the manual is handed over before its copy is kept; the next download waits for that copy', async () => {
    const manual = `${server.url}/docs/manual.pdf`;
    const target = `${tp.files.root}/testonline.pdf`;
    reply = { kind: 'answer', status: 200, body: '%PDF-1.4 first' };
    let copyMade = () => undefined as void;
    // The promise runs its callback at once, so copyMade is already the real release function when
    // the next lines run.
    const copyHeld = new Promise<void>((resolve) => (copyMade = resolve));
    // Keeps the original method, bound to its object, before the property is replaced by the
    // version that waits.
    const copy = tp.files.copy.bind(tp.files);
    tp.files.copy = async (from, to) => {
      await copyHeld;
      return copy(from, to);
    };
    // Resolves while the copy is still held back, which shows that the caller does not wait for
    // the cache.
    expect(await offline.document(manual, target)).toEqual({ path: target, savedAt: null });

    reply = { kind: 'answer', status: 200, body: '%PDF-1.4 second' };
    const next = offline.document(manual, target);
    // Gives a second request 50 ms to arrive. The count must stay at 1, since the new download may
    // not start before the earlier copy is done.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(server.requests).toHaveLength(1);
    copyMade();
    await next;
    expect(server.requests).toHaveLength(2);
    tp.network.set(false);
    reply = { kind: 'reset' };
    // Offline again, so this reads the cache: the second download must have replaced the first
    // copy.
    const kept = await offline.document(manual, target);
    expect(new TextDecoder().decode(await tp.files.readBytes(kept.path))).toBe('%PDF-1.4 second');
  });
});
