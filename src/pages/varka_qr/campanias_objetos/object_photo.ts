import type { Requests } from '../../../utilities/requests';
import { isAbort, recordSilentFailure } from '../../../utilities/silent';

/** A server photograph as Base64; "failed" when it does not download (recorded), "aborted" when the wait ended. */
export async function descargarFoto(
  requests: Requests,
  url: string,
  signal: AbortSignal,
): Promise<string | 'failed' | 'aborted'> {
  try {
    if (url === '') throw new Error('the object has no photograph address');
    return await requests.downloadAsBase64(url, signal);
  } catch (error) {
    if (isAbort(error)) return 'aborted';
    recordSilentFailure('downloading the object photograph', error);
    return 'failed';
  }
}
