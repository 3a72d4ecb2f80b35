import type { JsonObject, JsonValue } from '../data/types';

/** The body as JSON, or undefined when it is not JSON (what PHP's json_decode gives as null). */
export function parseJson(text: string): JsonValue | undefined {
  if (text.trim() === '') return undefined;
  try {
    return JSON.parse(text) as JsonValue;
  } catch {
    return undefined;
  }
}

export function parseObject(text: string): JsonObject | undefined {
  const value = parseJson(text);
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? value : undefined;
}

/** A member read the way PHP compares it loosely: texts and numbers as text, anything else absent. */
export function text(body: JsonObject | undefined, key: string): string | undefined {
  const value = body?.[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

/** A member that must be a JSON string (the app's bodies send every value as one). */
export function stringMember(body: JsonObject | undefined, key: string): string | undefined {
  const value = body?.[key];
  return typeof value === 'string' ? value : undefined;
}

/** True when every key is present as a JSON string. */
export function hasStrings(body: JsonObject | undefined, keys: readonly string[]): body is JsonObject {
  return body !== undefined && keys.every((key) => typeof body[key] === 'string');
}

/** True when the body has exactly these members, in this order, each a JSON string. */
export function exactStrings(body: JsonObject | undefined, keys: readonly string[]): body is JsonObject {
  return hasStrings(body, keys) && Object.keys(body).join('\n') === keys.join('\n');
}

/** The one string member of a body that must hold nothing else, as the app's lookups send it. */
export function onlyString(text: string, key: string): string | undefined {
  const body = parseObject(text);
  return exactStrings(body, [key]) ? stringMember(body, key) : undefined;
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Non-empty standard Base64 with padding. */
export function isBase64(value: string | undefined): boolean {
  return value !== undefined && value.length > 0 && value.length % 4 === 0 && BASE64.test(value);
}

/** An entry of a table keyed by outside text; names such as "constructor" are not entries. */
export function entryOf<T>(table: Record<string, T>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}
