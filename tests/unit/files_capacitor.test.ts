// The files adapter against a stand-in for @capacitor/filesystem that resolves paths as the Android plugin
// does: a path is relative to its directory when one is given, and a copy's target without "toDirectory"
// is taken relative to the source's directory (FilesystemMethodOptions.getDoubleIONFILEUri).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CopyOptions, GetUriOptions, MkdirOptions } from '@capacitor/filesystem';
import { capacitorFiles } from '../../src/platform/files_capacitor';

const plugin = vi.hoisted(() => ({
  externalUri: '',
  copies: [] as CopyOptions[],
  native: false,
}));

vi.mock('@capacitor/core', async (importOriginal) => {
  const core = await importOriginal<typeof import('@capacitor/core')>();
  return {
    ...core,
    Capacitor: {
      ...core.Capacitor,
      isNativePlatform: () => plugin.native,
      // As the Android bridge converts an absolute path (native-bridge.js convertFileSrcServerUrl).
      convertFileSrc: (path: string) => `http://localhost/_capacitor_file_${path}`,
    },
  };
});

vi.mock('@capacitor/filesystem', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/filesystem')>()),
  Filesystem: {
    getUri: (options: GetUriOptions) =>
      Promise.resolve({ uri: options.directory === 'EXTERNAL' ? plugin.externalUri : options.path }),
    mkdir: (_options: MkdirOptions) => Promise.resolve(),
    copy: (options: CopyOptions) => {
      plugin.copies.push(options);
      return Promise.resolve({ uri: '' });
    },
  },
}));

const NATIVE_ROOT = '/storage/emulated/0/Android/data/com.varka.qr/files';
const CACHE = '/data/user/0/com.varka.qr/cache';

/** The root the plugin stands for with `directory`, without a trailing "/". */
function rootOf(directory: string | undefined, externalRoot: string): string {
  if (directory === undefined) return '';
  if (directory === 'EXTERNAL') return externalRoot;
  throw new Error(`unexpected directory ${directory}`);
}

function resolved(path: string, directory: string | undefined, externalRoot: string): string {
  const root = rootOf(directory, externalRoot);
  return root === '' ? path : `${root}/${path.replace(/^\/+/, '')}`;
}

const rows = [
  {
    name: 'external → absolute path elsewhere',
    externalUri: 'file://' + NATIVE_ROOT,
    from: `${NATIVE_ROOT}/Manuales/manual.pdf`,
    to: `${CACHE}/manual.pdf`,
  },
  {
    name: 'absolute path elsewhere → external',
    externalUri: 'file://' + NATIVE_ROOT,
    from: `${CACHE}/foto.1716199200000.jpeg`,
    to: `${NATIVE_ROOT}/Pictures/foto.1716199200000.jpeg`,
  },
  {
    name: 'external → external',
    externalUri: 'file://' + NATIVE_ROOT,
    from: `${NATIVE_ROOT}/Pictures/a.jpeg`,
    to: `${NATIVE_ROOT}/Enviar/b.jpeg`,
  },
  {
    name: 'web: inside the virtual external folder',
    externalUri: '/EXTERNAL',
    from: '/EXTERNAL/Pictures/a.png',
    to: '/EXTERNAL/Enviar/a.png',
  },
];

beforeEach(() => {
  plugin.copies.length = 0;
});

describe('copy', () => {
  it.each(rows)('$name: lands at the target path, both sides passed the same way', async (row) => {
    plugin.externalUri = row.externalUri;
    const root = row.externalUri.replace(/^file:\/\//, '');
    await capacitorFiles.copy(row.from, row.to);
    expect(plugin.copies).toHaveLength(1);
    const call = plugin.copies[0]!;
    expect(call.toDirectory).toBe(call.directory);
    expect(resolved(call.from, call.directory, root)).toBe(row.from);
    expect(resolved(call.to, call.toDirectory ?? call.directory, root)).toBe(row.to);
  });
});

describe('reading a whole file on Android', () => {
  afterEach(() => {
    plugin.native = false;
    vi.unstubAllGlobals();
  });

  it("comes from the web view's server, not as Base64 over the bridge; a missing file fails", async () => {
    plugin.native = true;
    const bytes = new Uint8Array(300_001).map((_, index) => index % 251);
    const asked: string[] = [];
    // Stands in for WebViewLocalServer, which answers "/_capacitor_file_" addresses from the file system.
    vi.stubGlobal('fetch', async (url: string) => {
      asked.push(url);
      return url.endsWith('/testonline.pdf') ? new Response(bytes) : new Response(null, { status: 404 });
    });
    expect(await capacitorFiles.readBytes(`${NATIVE_ROOT}//testonline.pdf`)).toEqual(bytes);
    await expect(capacitorFiles.readBytes(`${NATIVE_ROOT}/otro.pdf`)).rejects.toThrow('404');
    expect(asked).toEqual([
      `http://localhost/_capacitor_file_${NATIVE_ROOT}/testonline.pdf`,
      `http://localhost/_capacitor_file_${NATIVE_ROOT}/otro.pdf`,
    ]);
  });
});
