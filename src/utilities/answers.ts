// Reading the services' answers. The services answer JSON text whose records keep every value as a text;
// each reader checks exactly the members its caller uses and names what was wrong when they are not there.

/** An answer that is not the shape its caller needs. */
export class AnswerError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AnswerError';
  }
}

export type JsonObject = Record<string, unknown>;

/** A record with `required` as texts and `optional` as texts or null (missing reads as null). */
export type TextRecord<R extends string, O extends string = never> = Record<R, string> &
  Record<O, string | null>;

export interface RecordShape<R extends string, O extends string = never> {
  /** Members that must be texts. */
  required: readonly R[];
  /** Members that may be missing or null; when present otherwise they must be texts. */
  optional?: readonly O[];
}

/** The parsed JSON value; an AnswerError when the text is not JSON. */
export function parseAnswer(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    throw new AnswerError('the answer is not JSON');
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The answer as a JSON list. */
export function readList(text: string): unknown[] {
  const value = parseAnswer(text);
  if (!Array.isArray(value)) throw new AnswerError('the answer is not a JSON list');
  return value as unknown[];
}

/** The first element of the answer's list, as an object. */
export function readFirstObject(text: string): JsonObject {
  const list = readList(text);
  if (list.length === 0) throw new AnswerError('the answer is an empty list');
  const first = list[0];
  if (!isJsonObject(first)) throw new AnswerError('element 0 of the answer is not an object');
  return first;
}

/** A member that may be missing or null (then null); any other value than a text fails. */
export function optionalText(value: JsonObject, member: string, where: string): string | null {
  const text = value[member];
  if (text === undefined || text === null) return null;
  if (typeof text !== 'string') throw new AnswerError(`${where}: "${member}" is neither a text nor null`);
  return text;
}

/** The members of `shape` read from one object; `where` names it in the error. */
export function readTextRecord<R extends string, O extends string = never>(
  value: unknown,
  shape: RecordShape<R, O>,
  where = 'the record',
): TextRecord<R, O> {
  if (!isJsonObject(value)) throw new AnswerError(`${where} is not an object`);
  const record: Record<string, string | null> = {};
  for (const member of shape.required) {
    const text = value[member];
    if (typeof text !== 'string') throw new AnswerError(`${where}: "${member}" is not a text`);
    record[member] = text;
  }
  for (const member of shape.optional ?? []) record[member] = optionalText(value, member, where);
  return record as TextRecord<R, O>;
}

/** A JSON list of objects whose named members are texts (optionally an error for an empty list). */
export function readTextRecords<R extends string, O extends string = never>(
  text: string,
  shape: RecordShape<R, O> & { nonEmpty?: boolean },
): TextRecord<R, O>[] {
  const list = readList(text);
  if (shape.nonEmpty && list.length === 0) throw new AnswerError('the answer is an empty list');
  return list.map((item, index) => readTextRecord(item, shape, `element ${index}`));
}

/** The first element of the answer's list with the named members as texts. */
export function readFirstTextRecord<R extends string, O extends string = never>(
  text: string,
  shape: RecordShape<R, O>,
): TextRecord<R, O> {
  return readTextRecord(readFirstObject(text), shape, 'element 0');
}
