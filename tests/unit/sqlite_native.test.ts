// The Android store's damaged-file step against stand-ins for the SQLite and filesystem plugins: the file and
// its journals are renamed inside the app's data directory, never by an absolute path, which the filesystem
// plugin treats as external storage and answers with a storage-permission request.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createNativeSqlite } from '../../src/platform/sqlite_native';

const APP = '/data/user/0/com.varka.qr';

/**
 * Vitest lifts `vi.mock` calls above the imports, and the SQLite factory reads `plugin.open` as
 * soon as it runs, so this object has to be lifted as well. `APP` can stay a plain constant, since
 * it is read only when a mocked method is called.
 */
const plugin = vi.hoisted(() => ({
  renames: [] as Record<string, unknown>[],
  missing: new Set<string>(),
  open: vi.fn(),
}));

vi.mock('@capacitor-community/sqlite', () => {
  const connection = {
    open: plugin.open,
    // The database lies in `databases`, beside the `files` folder that `Directory.Data` resolves
    // to. Seen from there its path is `../databases/dataSQLite.db`, the form the tests expect.
    getUrl: async () => ({ url: `file://${APP}/databases/dataSQLite.db` }),
    query: async () => ({ values: [] }),
  };
  class SQLiteConnection {
    checkConnectionsConsistency = async () => ({ result: true });
    isConnection = async () => ({ result: false });
    createConnection = async () => connection;
    retrieveConnection = async () => connection;
    closeConnection = async () => undefined;
  }
  return { CapacitorSQLite: {}, SQLiteConnection };
});

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', External: 'EXTERNAL' },
  Filesystem: {
    getUri: async ({ directory }: { directory: string }) => ({
      uri: directory === 'DATA' ? `file://${APP}/files` : 'file:///storage/emulated/0/Android/data/x/files',
    }),
    rename: async (options: Record<string, unknown>) => {
      // Throws before recording, so `renames` lists only the renames that succeeded.
      if (plugin.missing.has(String(options.from))) throw new Error('File does not exist');
      plugin.renames.push(options);
    },
  },
}));

beforeEach(() => {
  plugin.renames.length = 0;
  plugin.missing.clear();
  // Reset in place, not replaced: the mocked connection holds on to this very function.
  plugin.open.mockReset();
});

describe('setting a damaged store aside', () => {
  it('renames the file and the journals that are there inside the data directory', async () => {
    // Fixes the time that ends up in the new names, as in `.damaged-1716199200000`.
    vi.spyOn(Date, 'now').mockReturnValue(1_716_199_200_000);
    // Two journals do not exist, so their renames fail; that must not stop the step, and the main
    // file and `-journal` are still moved.
    plugin.missing.add('../databases/dataSQLite.db-wal').add('../databases/dataSQLite.db-shm');
    plugin.open.mockRejectedValue(new Error('file is not a database'));
    const sqlite = createNativeSqlite();
    await expect(sqlite.open('data.db')).rejects.toThrow('cannot be opened');

    await sqlite.setAside('data.db');

    const inData = { directory: 'DATA', toDirectory: 'DATA' };
    expect(plugin.renames).toEqual([
      {
        from: '../databases/dataSQLite.db',
        to: '../databases/dataSQLite.db.damaged-1716199200000',
        ...inData,
      },
      {
        from: '../databases/dataSQLite.db-journal',
        to: '../databases/dataSQLite.db-journal.damaged-1716199200000',
        ...inData,
      },
    ]);
  });

  it('rejects when the file cannot be renamed', async () => {
    // A missing main file is an error, in contrast to a missing journal.
    plugin.missing.add('../databases/dataSQLite.db');
    await expect(createNativeSqlite().setAside('data.db')).rejects.toThrow('File does not exist');
  });
});
