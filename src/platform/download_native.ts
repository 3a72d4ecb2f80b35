// Android downloads: `@capacitor/file-transfer` streams the answer into a file natively, so a large document
// never passes through the web view as Base64.
import { FileTransfer } from '@capacitor/file-transfer';
import { Filesystem } from '@capacitor/filesystem';
import { HttpStatusError } from './http';

let sequence = 0;

/** The status of an HTTP error answer, which the plugin reports in its error's data. */
function httpStatusOf(error: unknown): number | undefined {
  const status = (error as { data?: { httpStatus?: unknown } } | null | undefined)?.data?.httpStatus;
  return typeof status === 'number' ? status : undefined;
}

function removeQuietly(path: string): Promise<void> {
  return Filesystem.deleteFile({ path }).then(
    () => undefined,
    () => undefined,
  );
}

/** Downloads into a file of its own next to the target, then moves it over the target. */
async function transfer(
  url: string,
  path: string,
  abandoned: () => boolean,
  timeLimitMs: number | undefined,
): Promise<void> {
  const partial = `${path}.${Date.now().toString(36)}-${++sequence}.part`;
  // The folder may exist already, and a real failure shows in the download itself.
  await Filesystem.mkdir({ path: path.slice(0, path.lastIndexOf('/')), recursive: true }).catch(
    () => undefined,
  );
  try {
    await FileTransfer.downloadFile({
      url,
      path: partial,
      ...(timeLimitMs === undefined ? {} : { connectTimeout: timeLimitMs, readTimeout: timeLimitMs }),
    });
  } catch (error) {
    await removeQuietly(partial);
    const status = httpStatusOf(error);
    throw status === undefined ? error : new HttpStatusError(url, status);
  }
  if (abandoned()) {
    await removeQuietly(partial);
    return;
  }
  try {
    // Both sides absolute and without a directory: the plugin reads a missing "toDirectory" as "directory".
    await Filesystem.rename({ from: partial, to: path });
  } catch (error) {
    await removeQuietly(partial);
    throw error;
  }
}

/**
 * GETs `url` into the file at `path`. The plugin rejects an HTTP error answer and reports its status; the
 * target is replaced only once a whole answer is in, so a failed download leaves it as it was. The plugin
 * cannot cancel a transfer: an aborted one runs on, and its file is removed when it ends.
 */
export async function fileTransferDownload(
  url: string,
  path: string,
  signal?: AbortSignal,
  timeLimitMs?: number,
): Promise<void> {
  signal?.throwIfAborted();
  let aborted = false;
  const finished = transfer(url, path, () => aborted, timeLimitMs);
  if (!signal) return finished;
  return new Promise<void>((resolve, reject) => {
    const onAbort = () => {
      aborted = true;
      reject(signal.reason as Error);
    };
    signal.addEventListener('abort', onAbort, { once: true });
    finished.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort));
  });
}
