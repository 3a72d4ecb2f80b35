// The images and the manual that the information screens have shown, kept in a folder of their own so that
// they can be shown again without network. The folder has a size limit; when a new copy takes it over, the
// copies read longest ago go first.
import type { ClockPort } from '../platform/clock';
import type { FilesPort } from '../platform/files';
import type { FileCacheStore } from '../providers/file_cache_store';

/** What the cache folder may hold in all. */
export const FILE_CACHE_LIMIT_BYTES = 50 * 1024 * 1024;

/** The cache folder under the external storage directory; none of the screens' clean-ups touch it. */
export const FILE_CACHE_FOLDER = '/Cache';

/** File types whose extension the copy keeps, so that the platform serves it with its type. */
const KEPT_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'webp', 'pdf']);

export interface CachedFile {
  path: string;
  /** When the copy was fetched. */
  savedAt: number;
}

export class FileCache {
  // One change of the folder and its index at a time, so that the sizes added up stay true.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: FileCacheStore,
    private readonly files: FilesPort,
    private readonly clock: ClockPort,
    readonly limitBytes = FILE_CACHE_LIMIT_BYTES,
  ) {}

  /**
   * Where the copy of `url` lives: a name made from a hash of the address, never from the server's text,
   * with the extension only when it is one of a few known types.
   */
  async pathFor(url: string): Promise<string> {
    return `${await this.folder()}/${await fileNameFor(url)}`;
  }

  /** Writes `bytes` as the copy of `url` and keeps it (see `keep`). */
  async put(url: string, bytes: Uint8Array): Promise<boolean> {
    await this.files.writeBytes(await this.pathFor(url), bytes);
    return this.keep(url, bytes.length);
  }

  /**
   * Keeps the file just written at `pathFor(url)` as the copy of `url`, then removes the least recently used
   * copies until the folder is within its limit. A file larger than the whole limit is deleted instead, and
   * nothing else goes for it. Resolves with whether the copy is kept. `knownSize`, when the writer knows it,
   * spares reading the file back (on the web that reads the whole file).
   */
  keep(url: string, knownSize: number | null = null): Promise<boolean> {
    return this.inTurn(async () => {
      const path = await this.pathFor(url);
      const size = knownSize ?? (await this.files.size(path));
      if (size > this.limitBytes) {
        await this.store.remove(url);
        await this.deleteQuietly(path);
        return false;
      }
      const now = this.clock.now().getTime();
      await this.store.save({ url, fileName: fileNameOf(path), size, savedAt: now, usedAt: now });
      await this.evictOver(url);
      return true;
    });
  }

  /** The copy of `url`, now counted as used; null when there is none (or its file has gone). */
  get(url: string): Promise<CachedFile | null> {
    return this.inTurn(async () => {
      const entry = await this.store.find(url);
      if (!entry) return null;
      const path = `${await this.folder()}/${entry.fileName}`;
      if (!(await this.files.exists(path))) {
        await this.store.remove(url);
        return null;
      }
      await this.store.markUsed(url, this.clock.now().getTime());
      return { path, savedAt: entry.savedAt };
    });
  }

  /** Every copy and its index. */
  clear(): Promise<void> {
    return this.inTurn(async () => {
      await this.store.clear();
      const folder = await this.folder();
      if (await this.files.exists(folder)) await this.files.deleteRecursive(folder);
    });
  }

  private async evictOver(kept: string): Promise<void> {
    const entries = await this.store.leastRecentlyUsedFirst();
    let total = entries.reduce((sum, entry) => sum + entry.size, 0);
    const folder = await this.folder();
    for (const entry of entries) {
      if (total <= this.limitBytes) return;
      if (entry.url === kept) continue;
      await this.store.remove(entry.url);
      await this.deleteQuietly(`${folder}/${entry.fileName}`);
      total -= entry.size;
    }
  }

  private async folder(): Promise<string> {
    return (await this.files.externalDir()) + FILE_CACHE_FOLDER;
  }

  private async deleteQuietly(path: string): Promise<void> {
    // A file already gone is what was wanted.
    if (await this.files.exists(path)) await this.files.deleteRecursive(path);
  }

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.queue.then(work);
    this.queue = turn.catch(() => undefined);
    return turn;
  }
}

async function fileNameFor(url: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(url));
  const hash = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  const extension = extensionOf(url);
  return extension ? `${hash}.${extension}` : hash;
}

function extensionOf(url: string): string | null {
  let pathname: string;
  try {
    pathname = new URL(url).pathname;
  } catch {
    return null;
  }
  const dot = pathname.lastIndexOf('.');
  const extension = dot < 0 ? '' : pathname.slice(dot + 1).toLowerCase();
  return KEPT_EXTENSIONS.has(extension) ? extension : null;
}

function fileNameOf(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}
