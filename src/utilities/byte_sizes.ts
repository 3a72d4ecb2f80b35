// Sizes of files and sends as the user reads them: decimal units (1 MB = 1 000 000 bytes, as Android shows
// file sizes), one decimal with a comma.

const KB = 1000;
const MB = 1000 * KB;

/** Below this, sizes are told in whole kilobytes: "0,0 MB" would tell nothing. */
const SMALLEST_IN_MB = 100 * KB;

function megabytes(bytes: number): string {
  return (bytes / MB).toFixed(1).replace('.', ',');
}

function kilobytes(bytes: number): string {
  return String(Math.max(1, Math.round(bytes / KB)));
}

/** "1,2 MB", or "45 KB" for a small file. */
export function byteSize(bytes: number): string {
  return bytes >= SMALLEST_IN_MB ? `${megabytes(bytes)} MB` : `${kilobytes(bytes)} KB`;
}

/** "Enviando 0,4 de 1,2 MB": both in the unit of the total. */
export function uploadProgressText(sent: number, total: number): string {
  const part = Math.min(sent, total);
  return total >= SMALLEST_IN_MB
    ? `Enviando ${megabytes(part)} de ${megabytes(total)} MB`
    : `Enviando ${part === 0 ? '0' : kilobytes(part)} de ${kilobytes(total)} KB`;
}

/** "Enviando 1,2 MB": where the platform tells no progress. */
export function uploadSizeText(total: number): string {
  return `Enviando ${byteSize(total)}`;
}
