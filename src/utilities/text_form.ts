import { doubleToString } from './numbers';

/**
 * The text form of a realtime-database value: "null", "true", "5", "2.5", the text itself,
 * "[a, b]" for lists and "{k: v, k2: v2}" for maps in their key order, nested the same way.
 * JSON has no separate whole doubles: a whole number arrives as an integer and prints as one ("5").
 */
export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : doubleToString(value);
  if (Array.isArray(value)) return '[' + Array.from(value, textForm).join(', ') + ']';
  if (typeof value === 'object') {
    const members = Object.entries(value).map(([key, member]) => key + ': ' + textForm(member));
    return '{' + members.join(', ') + '}';
  }
  return String(value);
}
