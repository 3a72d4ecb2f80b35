import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FilesPort } from './files';

interface Location {
  path: string;
  directory?: Directory;
}

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  pdf: 'application/pdf',
  mp4: 'video/mp4',
};

function uriToPath(uri: string): string {
  const path = uri.startsWith('file:') ? decodeURIComponent(new URL(uri).pathname) : uri;
  return path.replace(/\/+$/, '');
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

async function externalRoot(): Promise<string> {
  const { uri } = await Filesystem.getUri({ directory: Directory.External, path: '' });
  return uriToPath(uri);
}

function cleanPath(path: string): string {
  return path.replace(/\/+/g, '/').replace(/(.)\/$/, '$1');
}

/**
 * Paths under the external directory are handed to the plugin relative to `Directory.External`, which also
 * works on the web's IndexedDB file system; anything else goes as an absolute path.
 */
async function locate(path: string): Promise<Location> {
  const clean = cleanPath(path);
  const root = await externalRoot();
  if (clean === root) return { path: '', directory: Directory.External };
  if (clean.startsWith(root + '/'))
    return { path: clean.slice(root.length + 1), directory: Directory.External };
  return { path: clean };
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat(await locate(path));
    return true;
  } catch {
    return false;
  }
}

async function mkdir(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ ...(await locate(path)), recursive: true });
  } catch (error) {
    // The plugin refuses to create a folder that is already there.
    if (!(await exists(path))) throw error;
  }
}

/**
 * On Android the web view's own server reads the file (WebViewLocalServer answers "/_capacitor_file_" addresses
 * from the file system; a missing file is a 404), so the bytes arrive as a response body. `Filesystem.readFile`
 * would send a Base64 copy of the whole file over the bridge: four thirds of it, as one string, twice in memory.
 */
async function readNativeFile(path: string): Promise<Uint8Array<ArrayBuffer>> {
  const response = await fetch(Capacitor.convertFileSrc(cleanPath(path)));
  if (!response.ok) throw new Error(`cannot read "${path}": ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

async function readBytes(path: string): Promise<Uint8Array<ArrayBuffer>> {
  if (Capacitor.isNativePlatform()) return readNativeFile(path);
  const { data } = await Filesystem.readFile(await locate(path));
  return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
}

/** The application's external storage directory through `@capacitor/filesystem`. */
export const capacitorFiles: FilesPort = {
  externalDir: externalRoot,
  exists,
  mkdir,
  async deleteRecursive(path) {
    const location = await locate(path);
    const { type } = await Filesystem.stat(location);
    if (type === 'directory') await Filesystem.rmdir({ ...location, recursive: true });
    else await Filesystem.deleteFile(location);
  },
  async copy(from, to) {
    let source = await locate(from);
    let target = await locate(to);
    // Both sides go the same way: the plugin reads a missing "toDirectory" as the source's directory, so an
    // absolute target next to an external-relative source would land inside the external directory.
    if (source.directory !== target.directory) {
      source = { path: cleanPath(from) };
      target = { path: cleanPath(to) };
    }
    // The web plugin wants the target's folder to exist already.
    if (target.path.includes('/')) await mkdir(parentOf(to));
    await Filesystem.copy({
      from: source.path,
      directory: source.directory,
      to: target.path,
      toDirectory: target.directory,
    });
  },
  async writeBytes(path, bytes) {
    await Filesystem.writeFile({ ...(await locate(path)), data: bytesToBase64(bytes), recursive: true });
  },
  readBytes,
  async displayUrl(path) {
    if (Capacitor.isNativePlatform()) return Capacitor.convertFileSrc(path);
    const extension = path.slice(path.lastIndexOf('.') + 1).toLowerCase();
    const type = MIME_BY_EXTENSION[extension] ?? 'application/octet-stream';
    return URL.createObjectURL(new Blob([await readBytes(path)], { type }));
  },
};
