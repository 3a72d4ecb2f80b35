/**
 * How much larger than designed the device shows text (1 normally, 2 at a 200 % font scale), read from the
 * root's computed font size, which the web view's text zoom scales. For boxes that must fit their text.
 */
export function textScale(): number {
  if (typeof document === 'undefined') return 1;
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return size > 0 ? Math.max(1, size / 16) : 1;
}
