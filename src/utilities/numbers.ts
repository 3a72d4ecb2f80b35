// Number texts as the services and the stored records expect them.

/**
 * Shortest text that reads back as the same double, always with a fractional part
 * (30 → "30.0"); exponent form only from 1e21 up or below 1e-6 ("1e+21", "1.5e-7").
 */
export function doubleToString(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return text.includes('.') || text.includes('e') ? text : text + '.0';
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A decimal number with optional blanks around it ("1.", ".5", "1e3", "-2"); null for anything else. */
export function parseDouble(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL.test(trimmed) ? Number(trimmed) : null;
}

const INTEGER = /^[+-]?\d+$/;

/** Decimal digits with an optional sign, nothing around them; null otherwise or when not exactly representable. */
export function parseIntStrict(text: string): number | null {
  if (!INTEGER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
