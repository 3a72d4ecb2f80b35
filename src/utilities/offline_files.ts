// The information screens' images and the manual, fetched as before and kept in the file cache, so that a
// field user can still see a store's plan, its tour and a code's manual inside a store without signal.
import type { FilesPort } from '../platform/files';
import type { NetworkPort } from '../platform/network';
import type { CachedFile, FileCache } from './file_cache';
import { HttpStatusError, type Requests } from './requests';
import { isAbort, recordSilentFailure } from './silent';

/** An image to show: the address an <img> or viewer loads it from. */
export interface ShownImage {
  /** Null when the server answered that it has no such image: there is nothing to show. */
  src: string | null;
  /** When the copy shown was fetched, for one read from the cache; null otherwise. */
  savedAt: number | null;
  /** Frees what the address holds once the image is no longer shown. */
  release(): void;
}

export interface LocalDocument {
  path: string;
  /** When the copy was fetched, for one read from the cache; null for a fresh download. */
  savedAt: number | null;
}

export class OfflineFiles {
  // The copy of the last document downloaded, while it is being kept: made after the document is handed
  // over (the screen shows it meanwhile), and waited for by the next download, offline read or clearing.
  private keeping: Promise<void> = Promise.resolve();

  constructor(
    private readonly cache: FileCache,
    private readonly requests: Requests,
    private readonly files: FilesPort,
    private readonly network: NetworkPort,
  ) {}

  /**
   * The image at `url`: fetched into the cache and shown from there. Offline, the copy kept from an earlier
   * visit. Never rejects: without a copy (or when the copy cannot be made) the address itself is shown, which
   * loads or fails as any image does; an image the server refused (a status other than 2xx) is not asked
   * for again.
   */
  async image(url: string, signal?: AbortSignal): Promise<ShownImage> {
    try {
      const path = await this.cache.pathFor(url);
      const size = await this.requests.downloadToFile(url, path, signal);
      if (await this.cache.keep(url, size)) return await this.shown(path, null);
    } catch (error) {
      if (error instanceof HttpStatusError) return { src: null, savedAt: null, release: () => undefined };
      const copy = await this.copyWhenOffline(url, error, signal);
      if (copy) return await this.shown(copy.path, copy.savedAt).catch(() => plainImage(url));
      recordSilentFailure('keeping an image for offline use', error);
    }
    return plainImage(url);
  }

  /**
   * Downloads the document at `url` into `target`, replacing it, and keeps a copy. Offline, the copy kept
   * from an earlier download instead; without one it fails as the download did.
   */
  async document(url: string, target: string, signal?: AbortSignal): Promise<LocalDocument> {
    // The file is replaced only once the copy of what it held has been taken.
    await this.keeping;
    try {
      await this.requests.downloadToFile(url, target, signal);
    } catch (error) {
      const copy = await this.copyWhenOffline(url, error, signal);
      if (!copy) throw error;
      return copy;
    }
    this.keeping = this.keepDocument(url, target);
    return { path: target, savedAt: null };
  }

  private async keepDocument(url: string, target: string): Promise<void> {
    try {
      const copy = await this.cache.pathFor(url);
      // The older copy goes first: not every platform's copy replaces a file that is there.
      if (await this.files.exists(copy)) await this.files.deleteRecursive(copy);
      await this.files.copy(target, copy);
      await this.cache.keep(url);
    } catch (error) {
      recordSilentFailure('keeping a document for offline use', error);
    }
  }

  /** Every kept copy, at sign-out. */
  async clear(): Promise<void> {
    await this.keeping;
    return this.cache.clear();
  }

  /** The kept copy, when the fetch failed for lack of network (not when the user left or the server said no). */
  private async copyWhenOffline(
    url: string,
    error: unknown,
    signal: AbortSignal | undefined,
  ): Promise<CachedFile | null> {
    if (this.network.online || signal?.aborted || isAbort(error)) return null;
    try {
      return await this.cache.get(url);
    } catch (failure) {
      recordSilentFailure('reading the offline copy', failure);
      return null;
    }
  }

  private async shown(path: string, savedAt: number | null): Promise<ShownImage> {
    const src = await this.files.displayUrl(path);
    return { src, savedAt, release: () => revokeIfObjectUrl(src) };
  }
}

function plainImage(url: string): ShownImage {
  return { src: url, savedAt: null, release: () => undefined };
}

function revokeIfObjectUrl(src: string): void {
  if (src.startsWith('blob:')) URL.revokeObjectURL(src);
}
