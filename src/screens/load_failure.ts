import { MissingReferenceError } from '../providers/db_provider_path';

/** A load that failed with `error`: for lack of the code's object reference, or worth another try. */
export function loadFailure(error: unknown): 'failed' | 'no-object' {
  return error instanceof MissingReferenceError && error.modulo === 'INFO_OBJETO' ? 'no-object' : 'failed';
}
