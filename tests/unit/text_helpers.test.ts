/*
 * Checks the small text conversions by tables of input and expected result: numbers to and from
 * text, values to a readable form, dates by pattern, and bytes to and from Base64. The number
 * parsers answer null for text they refuse, while the Base64 decoder throws. The groups share no
 * state and can run in any order.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { base64ToBytes, bytesToBase64 } from '../../src/platform/base64';
import { formatDate } from '../../src/utilities/dates';
import { doubleToString, parseDouble, parseIntStrict } from '../../src/utilities/numbers';
import { textForm } from '../../src/utilities/text_form';

describe('doubleToString', () => {
  // Whole numbers gain ".0", as in 30 to "30.0", and the sign of -0 is kept. From 1e21 on the
  // exponent form stands without that ending.
  it.each([
    [30, '30.0'],
    [10 * 2 + 5 * 2, '30.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [-7, '-7.0'],
    [2.5, '2.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1 / 3, '0.3333333333333333'],
    [123456789012345680000, '123456789012345680000.0'],
    [1e21, '1e+21'],
    [1.5e300, '1.5e+300'],
    [0.000001, '0.000001'],
    [1.5e-7, '1.5e-7'],
    [NaN, 'NaN'],
    [Infinity, 'Infinity'],
    [-Infinity, '-Infinity'],
  ])('%s → %s', (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });
});

describe('parseDouble', () => {
  // Surrounding blanks are ignored and a digit may be missing on one side of the point, but the
  // whole text must be a number: "12abc" gives null, not 12.
  it.each<[string, number | null]>([
    ['10', 10],
    [' 10 ', 10],
    ['\t2.5\n', 2.5],
    ['1.', 1],
    ['.5', 0.5],
    ['-2', -2],
    ['+3', 3],
    ['1e3', 1000],
    ['1.5E-2', 0.015],
    ['', null],
    ['   ', null],
    ['1,5', null],
    ['0x1A', null],
    ['1.2.3', null],
    ['12abc', null],
    ['.', null],
    ['e5', null],
    ['1e', null],
    ['- 2', null],
    ['NaN', null],
    ['Infinity', null],
  ])('%j → %s', (text, value) => {
    expect(parseDouble(text)).toBe(value);
  });
});

describe('parseIntStrict', () => {
  // Stricter than parseDouble: blanks and exponents are refused. Twenty nines also give null,
  // since that value lies beyond the integers a number holds exactly.
  it.each<[string, number | null]>([
    ['42', 42],
    ['-7', -7],
    ['+7', 7],
    ['007', 7],
    ['', null],
    [' 42', null],
    ['42 ', null],
    ['4.0', null],
    ['0x10', null],
    ['1e3', null],
    ['abc', null],
    ['99999999999999999999', null],
  ])('%j → %s', (text, value) => {
    expect(parseIntStrict(text)).toBe(value);
  });
});

describe('textForm', () => {
  // Texts stand without quotes at every depth, so the form is for reading and cannot be parsed
  // back: the text 'null' and the value null print alike.
  it.each<[unknown, string]>([
    [null, 'null'],
    [undefined, 'null'],
    [true, 'true'],
    [false, 'false'],
    [5, '5'],
    [-3, '-3'],
    [2.5, '2.5'],
    ['texto con espacios', 'texto con espacios'],
    ['', ''],
    [['a', 1, null], '[a, 1, null]'],
    [[], '[]'],
    [{}, '{}'],
    [
      { nombre: 'Norte', url: 'http://127.0.0.1:8080', activo: true, orden: 2 },
      '{nombre: Norte, url: http://127.0.0.1:8080, activo: true, orden: 2}',
    ],
    [{ a: { b: [1, { c: 'd' }] }, e: [] }, '{a: {b: [1, {c: d}]}, e: []}'],
  ])('%j → %s', (value, text) => {
    expect(textForm(value)).toBe(text);
  });

  it('prints the holes of a sparse list as null', () => {
    // Index 1 is never assigned, which leaves a hole and not an undefined member; array methods
    // such as map skip holes.
    const sparse: unknown[] = [];
    sparse[0] = 'x';
    sparse[2] = 'z';
    expect(textForm(sparse)).toBe('[x, null, z]');
  });
});

describe('formatDate', () => {
  // Local time on purpose: the patterns are read in the device's zone.
  const date = new Date(2024, 0, 5, 7, 8, 9, 45);

  // A repeated letter sets the least width, so 45 milliseconds print as "045" under SSS, while a
  // single M prints January as 1. Quotes enclose literal text, and two in a row stand for one
  // quote, inside or outside such text.
  it.each([
    ['yyyyMMdd_HHmmss', '20240105_070809'],
    ['yyyyMMdd_HHmmssSSS', '20240105_070809045'],
    ['yyyy-MM-dd HH:mm:ss', '2024-01-05 07:08:09'],
    ['yyyyMMdd', '20240105'],
    ['yy/M/d H:m:s', '24/1/5 7:8:9'],
    ["'at' HH 'o''clock'", "at 07 o'clock"],
    ["HH''mm", "07'08"],
  ])('%s → %s', (pattern, text) => {
    expect(formatDate(date, pattern)).toBe(text);
  });

  it('pads a late-evening time and the last millisecond', () => {
    expect(formatDate(new Date(1999, 11, 31, 23, 59, 58, 999), 'yyyyMMdd_HHmmssSSS')).toBe(
      '19991231_235958999',
    );
  });
});

describe('base64', () => {
  // Lengths of one, two, three and four bytes cover each padding: "==", "=", none, then "==" again
  // for the byte left after a full group.
  it.each([
    [[], ''],
    [[0x66], 'Zg=='],
    [[0x66, 0x6f], 'Zm8='],
    [[0x66, 0x6f, 0x6f], 'Zm9v'],
    [[0xff, 0xfe, 0x00, 0x80], '//4AgA=='],
  ])('%j ↔ %s', (bytes, text) => {
    expect(bytesToBase64(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(base64ToBytes(text))).toEqual(bytes);
  });

  it('handles a photograph-sized buffer in one line without breaks', () => {
    // The extra byte makes the length 1,048,576 groups of three plus one, so the large buffer also
    // ends in padding. Node's own encoder serves as the reference.
    const bytes = new Uint8Array(randomBytes(3 * 1024 * 1024 + 1));
    const text = bytesToBase64(bytes);
    expect(text).toBe(Buffer.from(bytes).toString('base64'));
    expect(text).not.toMatch(/\s/);
    expect(Buffer.from(base64ToBytes(text)).equals(Buffer.from(bytes))).toBe(true);
  });

  it('rejects text that is not Base64', () => {
    expect(() => base64ToBytes('not base64!')).toThrow();
  });
});
