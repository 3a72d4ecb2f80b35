/*
 * Feeds JSON texts to the answer readers and compares the value returned, or the message of the
 * error thrown. The readers build on one idea: the text must first be a JSON list, then its
 * elements must be objects, then their named members must be texts. The first group checks the
 * list and its first object on the same inputs; the second checks records against a shape of
 * required and optional members.
 */
import { describe, expect, it } from 'vitest';
import {
  AnswerError,
  readFirstObject,
  readFirstTextRecord,
  readList,
  readTextRecords,
} from '../../src/utilities/answers';

describe('reading a list and its first object', () => {
  it.each<[string, string, unknown[] | string, unknown]>([
    ['a list of objects', '[{"a":"1"},{"a":"2"}]', [{ a: '1' }, { a: '2' }], { a: '1' }],
    ['an empty list', '[]', [], 'the answer is an empty list'],
    ['an object', '{"a":"1"}', 'the answer is not a JSON list', 'the answer is not a JSON list'],
    ['null', 'null', 'the answer is not a JSON list', 'the answer is not a JSON list'],
    ['the bare text true', 'true', 'the answer is not a JSON list', 'the answer is not a JSON list'],
    ['an HTML error page', '<html>error</html>', 'the answer is not JSON', 'the answer is not JSON'],
    ['a cut answer', '[{"a":', 'the answer is not JSON', 'the answer is not JSON'],
    ['an empty text', '', 'the answer is not JSON', 'the answer is not JSON'],
    ['a list of texts', '["a"]', ['a'], 'element 0 of the answer is not an object'],
    ['a list holding null', '[null]', [null], 'element 0 of the answer is not an object'],
  ])('%s', (_case, text, list, first) => {
    // Folds a return and a throw into one value, so that a table row can hold either the expected
    // result or the expected message. An error of another class fails inside the catch.
    const outcome = (read: () => unknown) => {
      try {
        return read();
      } catch (error) {
        expect(error).toBeInstanceOf(AnswerError);
        return (error as Error).message;
      }
    };
    // The two columns differ where the list itself is fine but its content is not: `[null]` passes
    // as a list, and only reading its first object refuses element 0.
    expect(outcome(() => readList(text))).toEqual(list);
    expect(outcome(() => readFirstObject(text))).toEqual(first);
  });
});

describe('records whose named members are texts', () => {
  const shape = { required: ['id', 'nombre'], optional: ['foto'] } as const;

  it('keeps the named members, reads a missing or null optional member as null, drops the rest', () => {
    const text = JSON.stringify([
      { id: '1', nombre: 'Góndola', foto: 'g.jpg', extra: 5 },
      { id: '2', nombre: 'Isla', foto: null },
      { id: '3', nombre: '' },
    ]);
    // The number in `extra` does no harm because members outside the shape are dropped, and an
    // empty `nombre` still counts as a text.
    expect(readTextRecords(text, shape)).toEqual([
      { id: '1', nombre: 'Góndola', foto: 'g.jpg' },
      { id: '2', nombre: 'Isla', foto: null },
      { id: '3', nombre: '', foto: null },
    ]);
  });

  it.each<[string, unknown[], string]>([
    ['a required member missing', [{ id: '1' }], 'element 0: "nombre" is not a text'],
    ['a required member null', [{ id: '1', nombre: null }], 'element 0: "nombre" is not a text'],
    ['a number where a text is needed', [{ id: 1, nombre: 'a' }], 'element 0: "id" is not a text'],
    ['an optional member of another kind', [{ id: '1', nombre: 'a', foto: 3 }], 'neither a text nor null'],
    ['a later element that is not an object', [{ id: '1', nombre: 'a' }, 'x'], 'element 1 is not an object'],
  ])('names what is wrong: %s', (_case, value, message) => {
    // A string given to `toThrow` matches a part of the message, so the rows hold only the telling
    // fragment.
    expect(() => readTextRecords(JSON.stringify(value), shape)).toThrow(message);
  });

  it('refuses an empty list only when asked to', () => {
    expect(readTextRecords('[]', shape)).toEqual([]);
    expect(() => readTextRecords('[]', { ...shape, nonEmpty: true })).toThrow('empty list');
  });

  it('reads the first element alone, ignoring what follows it', () => {
    // The text "garbage" at element 1 would make the whole-list reader throw, as the last row
    // above shows.
    expect(readFirstTextRecord('[{"id":"7","nombre":"N"},"garbage"]', shape)).toEqual({
      id: '7',
      nombre: 'N',
      foto: null,
    });
    expect(() => readFirstTextRecord('[{"id":"7"}]', shape)).toThrow('element 0: "nombre" is not a text');
  });
});
