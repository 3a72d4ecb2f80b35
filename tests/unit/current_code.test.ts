/*
 * Checks that making a code current replaces the stored references and the current code together,
 * or changes neither. Each test starts with two references of "QR-OLD" and that code current,
 * calls `makeCodeCurrent`, and reads the table with `stored` and the code from the session.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';

function reference(id: number, codigo: string, modulo: string) {
  // Texts follow the id: 1 gives "v1" and "d1". The id itself travels as text.
  return { id: String(id), codigo_qr: codigo, modulo, valor: `v${id}`, descripcion: `d${id}` };
}

describe('making a code current', () => {
  let test: TestPlatform;
  beforeEach(async () => {
    test = await createNodePlatform();
    const { db, session } = test.services;
    await db.insertarReferenciasQR([reference(900, 'QR-OLD', 'VIDEO'), reference(901, 'QR-OLD', 'MANUAL')]);
    await session.setCurrentCode('QR-OLD');
  });
  afterEach(async () => {
    await test.close();
  });

  async function stored(): Promise<string[]> {
    const rows = await (await test.services.db.database).query('SELECT codigo_qr, modulo FROM referencia_qr');
    return rows.map((row) => `${String(row['codigo_qr'])}/${String(row['modulo'])}`);
  }

  it('replaces the references and then the current code', async () => {
    const { session } = test.services;
    expect(await session.makeCodeCurrent('QR-NEW', [reference(1, 'QR-NEW', 'INFO_OBJETO')])).toBe(true);
    expect(await stored()).toEqual(['QR-NEW/INFO_OBJETO']);
    expect(await session.currentCode()).toBe('QR-NEW');
  });

  // The cases fail on a repeated primary key, on an id that is no integer, and on a value that is
  // no array. Whatever was cleared or inserted by then has to be undone.
  it.each([
    [
      'an insert the store refuses (a duplicate id)',
      [reference(1, 'QR-NEW', 'A'), reference(1, 'QR-NEW', 'B')],
    ],
    ['an id the store cannot take', [{ ...reference(1, 'QR-NEW', 'A'), id: 'abc' }]],
    ['references that are not a list', { 0: reference(1, 'QR-NEW', 'A') }],
  ])('keeps the old references and the old code after %s', async (_case, references) => {
    const { session } = test.services;
    await expect(session.makeCodeCurrent('QR-NEW', references)).rejects.toThrow();
    expect(await stored()).toEqual(['QR-OLD/VIDEO', 'QR-OLD/MANUAL']);
    expect(await session.currentCode()).toBe('QR-OLD');
  });
});
