// The Android download against stand-ins for @capacitor/file-transfer and @capacitor/filesystem over an
// in-memory disk of absolute paths. The transfer plugin writes into the path it is given and rejects an HTTP
// error answer with its status in `data.httpStatus` (FileTransferErrors.httpError).
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { DownloadFileOptions } from '@capacitor/file-transfer';
import type { DeleteFileOptions, MkdirOptions, RenameOptions } from '@capacitor/filesystem';
import { fileTransferDownload } from '../../src/platform/download_native';
import { HttpStatusError } from '../../src/platform/http';

/**
 * `partial` is the text an HTTP error leaves on disk before the rejection. A failed connection
 * carries no such field because it writes nothing.
 */
type Outcome =
  | { kind: 'answer'; body: string }
  | { kind: 'http error'; status: number; partial: string }
  | { kind: 'no connection' };

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can run before an ordinary
 * constant of this module is initialised. `vi.hoisted` creates the shared state early enough for
 * both factories and the tests.
 */
const stub = vi.hoisted(() => ({
  disk: new Map<string, string>(),
  downloads: [] as DownloadFileOptions[],
  renames: [] as RenameOptions[],
  deletes: [] as string[],
  /** How the next transfer ends; `hold` keeps it running until `release` is called. */
  outcome: null as unknown,
  hold: false,
  // Does nothing until a held transfer replaces it with its own resolver, so a call made before
  // that transfer has started would not end it.
  release: () => undefined as void,
}));

vi.mock('@capacitor/file-transfer', () => ({
  FileTransfer: {
    async downloadFile(options: DownloadFileOptions) {
      stub.downloads.push(options);
      // The call is recorded before the wait, and the promise sets `release` synchronously. A test
      // that sees the entry in `downloads` can therefore already call `release`.
      if (stub.hold) await new Promise<void>((resolve) => (stub.release = resolve));
      const outcome = stub.outcome as Outcome;
      if (outcome.kind === 'no connection') {
        throw { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.', data: {} };
      }
      if (outcome.kind === 'http error') {
        // The error body lands at the given path before the rejection. A download that passed the
        // target itself would lose the old manual here, and one that left its partial file behind
        // would fail the comparison of the whole disk.
        stub.disk.set(options.path, outcome.partial);
        throw {
          code: 'OS-PLUG-FLTR-0010',
          message: 'HTTP error',
          data: { code: 'OS-PLUG-FLTR-0010', httpStatus: outcome.status, body: outcome.partial },
        };
      }
      stub.disk.set(options.path, outcome.body);
      return { path: options.path };
    },
  },
}));

vi.mock('@capacitor/filesystem', () => ({
  Filesystem: {
    // Rejects on every call, as if the folder were already there. Code that calls it and lets the
    // rejection through cannot pass the 2xx row.
    mkdir: (_options: MkdirOptions) => Promise.reject(new Error('Directory exists')),
    // An existing file at `to` is overwritten, which is how the new manual takes the place of the
    // old one. A missing source throws and leaves the disk unchanged.
    async rename(options: RenameOptions) {
      stub.renames.push(options);
      const content = stub.disk.get(options.from);
      if (content === undefined) throw new Error('File does not exist');
      stub.disk.delete(options.from);
      stub.disk.set(options.to, content);
    },
    async deleteFile(options: DeleteFileOptions) {
      // The attempt is recorded even when the file is absent and the call then throws, so
      // `deletes` counts attempts, not removed files.
      stub.deletes.push(options.path);
      if (!stub.disk.delete(options.path)) throw new Error('File does not exist');
    },
  },
}));

const TARGET = '/storage/emulated/0/Android/data/com.varka.qr/files/Manuales/manual.pdf';
const URL = 'http://127.0.0.1:9/docs/manual.pdf';

// The arrays are emptied in place. `outcome` is not reset, so a test that lets a transfer run has
// to set it first.
beforeEach(() => {
  stub.disk.clear();
  stub.disk.set(TARGET, 'old manual');
  stub.downloads.length = 0;
  stub.renames.length = 0;
  stub.deletes.length = 0;
  stub.hold = false;
});

/**
 * Returns the whole disk and not just the target, so a forgotten partial file shows up as an extra
 * key and fails the test.
 */
function diskAfter(): Record<string, string> {
  return Object.fromEntries(stub.disk);
}

/**
 * A row without `error` expects the download to resolve. An `error` is matched as a subset, so the
 * connection row checks only the code and ignores the message.
 */
const rows: { name: string; outcome: Outcome; error?: unknown; disk: Record<string, string> }[] = [
  {
    name: 'a 2xx answer replaces the file',
    outcome: { kind: 'answer', body: '%PDF new' },
    disk: { [TARGET]: '%PDF new' },
  },
  {
    name: 'an HTTP error leaves the file as it was and reports the status',
    outcome: { kind: 'http error', status: 404, partial: 'no existe' },
    error: new HttpStatusError(URL, 404),
    disk: { [TARGET]: 'old manual' },
  },
  {
    name: 'a failed connection leaves the file as it was',
    outcome: { kind: 'no connection' },
    error: { code: 'OS-PLUG-FLTR-0008' },
    disk: { [TARGET]: 'old manual' },
  },
];

describe('native download', () => {
  it.each(rows)('$name', async (row) => {
    stub.outcome = row.outcome;
    const download = fileTransferDownload(URL, TARGET);
    if (row.error === undefined) await download;
    else await expect(download).rejects.toMatchObject(row.error as object);
    expect(diskAfter()).toEqual(row.disk);

    // The transfer goes into a file of its own next to the target, given as an absolute path.
    expect(stub.downloads).toHaveLength(1);
    // The name of the partial file is not fixed by the test: it is taken from the recorded call,
    // then checked for the target path plus a dot as its prefix.
    const partial = stub.downloads[0]!.path;
    expect(stub.downloads[0]).toEqual({ url: URL, path: partial });
    expect(partial.startsWith(TARGET + '.')).toBe(true);
    // The move passes both sides the same way: absolute paths, no directory.
    expect(stub.renames).toEqual(row.error === undefined ? [{ from: partial, to: TARGET }] : []);
  });

  it('asks the transfer plugin to give up after the time limit without data', async () => {
    stub.outcome = { kind: 'answer', body: 'manual' };
    // One limit of 30,000 has to arrive as both the connect and the read timeout. The signal is
    // left undefined.
    await fileTransferDownload(URL, TARGET, undefined, 30_000);
    expect(stub.downloads[0]).toMatchObject({ url: URL, connectTimeout: 30_000, readTimeout: 30_000 });
  });

  it('an aborted download rejects at once and leaves the file as it was, also when the transfer ends later', async () => {
    stub.outcome = { kind: 'answer', body: '%PDF new' } satisfies Outcome;
    stub.hold = true;
    const controller = new AbortController();
    const download = fileTransferDownload(URL, TARGET, controller.signal);
    // The abort has to come while the transfer is running. Without this wait it could come before
    // the plugin is called, and `release` would still be the empty function.
    await vi.waitFor(() => expect(stub.downloads).toHaveLength(1));
    controller.abort(new DOMException('left', 'AbortError'));
    // The transfer is still held here, so a download that waited for the plugin before rejecting
    // would never settle and the test would time out.
    await expect(download).rejects.toMatchObject({ name: 'AbortError' });

    stub.release();
    const partial = stub.downloads[0]!.path;
    // Once released, the plugin writes '%PDF new' to the partial path, leaving two files until the
    // deletion. The download promise has already settled, so polling is the only way to notice the
    // cleanup. Exactly one delete is expected, so an extra attempt fails too.
    await vi.waitFor(() => expect(stub.deletes).toEqual([partial]));
    expect(diskAfter()).toEqual({ [TARGET]: 'old manual' });
    expect(stub.renames).toEqual([]);
  });

  it('an abort before the start sends nothing', async () => {
    const controller = new AbortController();
    controller.abort(new DOMException('left', 'AbortError'));
    await expect(fileTransferDownload(URL, TARGET, controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
    });
    expect(stub.downloads).toEqual([]);
  });
});
