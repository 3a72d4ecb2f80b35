// Date texts in local time from patterns such as "yyyyMMdd_HHmmssSSS".

const FIELD_RUN = /'((?:[^']|'')*)'|y+|M+|d+|H+|m+|s+|S+/g;

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function field(run: string, date: Date): string {
  const width = run.length;
  switch (run[0]) {
    case 'y':
      return width === 2 ? pad(date.getFullYear() % 100, 2) : pad(date.getFullYear(), width);
    case 'M':
      return pad(date.getMonth() + 1, width);
    case 'd':
      return pad(date.getDate(), width);
    case 'H':
      return pad(date.getHours(), width);
    case 'm':
      return pad(date.getMinutes(), width);
    case 's':
      return pad(date.getSeconds(), width);
    default:
      // Fractions of a second: the leading digits of the milliseconds, zero-filled past three.
      return pad(date.getMilliseconds(), 3).slice(0, width).padEnd(width, '0');
  }
}

/**
 * Formats the local time of `date`. Fields: y (year; "yy" two digits), M, d, H (0-23), m, s, S (fraction);
 * a run's length is its minimum width. Text in single quotes ('' for a quote) and every other character
 * is copied.
 */
export function formatDate(date: Date, pattern: string): string {
  return pattern.replace(FIELD_RUN, (run, quoted: string | undefined) =>
    quoted === undefined ? field(run, date) : quoted === '' ? "'" : quoted.replaceAll("''", "'"),
  );
}
