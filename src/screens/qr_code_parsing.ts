/** What the menu does with the value a scanner visit ended with. */
export type ScanOutcome =
  | { kind: 'ignore' } // the scanner's own "nothing read" answers: no alert, nothing changes
  | { kind: 'failure' } // not a text, or no separator to take the code from
  | { kind: 'code'; code: string };

const SILENT_RESULTS: readonly string[] = ['-1', 'FormatException: Invalid envelope'];

/** The scanner's own "nothing read" answers, which end a scan without a word. */
export function isSilentScanResult(result: unknown): boolean {
  return typeof result === 'string' && SILENT_RESULTS.includes(result);
}

/**
 * Takes the QR code out of a scanned text: the piece after the first "=" (up to the next "=" or the end),
 * else the piece after the first "_" (up to the next "_" or the end).
 */
export function parseScanResult(result: unknown): ScanOutcome {
  if (typeof result !== 'string') return { kind: 'failure' };
  if (isSilentScanResult(result)) return { kind: 'ignore' };
  for (const separator of ['=', '_']) {
    const piece = result.split(separator)[1];
    if (piece !== undefined) return { kind: 'code', code: piece };
  }
  return { kind: 'failure' };
}

/** The text a scanner visit stands for when waiting for it failed: the error's own string form. */
export function errorText(error: unknown): string {
  return String(error);
}
