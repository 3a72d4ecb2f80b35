import { cp, mkdir, mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FilesPort } from '../../src/platform/files';

/** Files for Node tests: the external storage directory is a fresh temp folder of its own. */
export class NodeFiles implements FilesPort {
  /** Set to false to act as a device without external storage: `externalDir()` then rejects. */
  externalAvailable = true;

  private constructor(readonly root: string) {}

  static async create(): Promise<NodeFiles> {
    return new NodeFiles(await mkdtemp(join(tmpdir(), 'varka-files-')));
  }

  async externalDir(): Promise<string> {
    if (!this.externalAvailable) throw new Error('no external storage directory');
    return this.root;
  }

  async exists(path: string): Promise<boolean> {
    try {
      await stat(path);
      return true;
    } catch {
      return false;
    }
  }

  async mkdir(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async deleteRecursive(path: string): Promise<void> {
    await rm(path, { recursive: true });
  }

  async copy(from: string, to: string): Promise<void> {
    await mkdir(dirname(to), { recursive: true });
    await cp(from, to, { recursive: true });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await mkdir(dirname(path), { recursive: true });
    await writeFile(path, bytes);
  }

  async readBytes(path: string): Promise<Uint8Array> {
    return new Uint8Array(await readFile(path));
  }

  async size(path: string): Promise<number> {
    return (await stat(path)).size;
  }

  async displayUrl(path: string): Promise<string> {
    return pathToFileURL(path).href;
  }

  /** Removes the temp folder and everything in it. */
  async dispose(): Promise<void> {
    await rm(this.root, { recursive: true, force: true });
  }
}
