/*
 * Tests the preference service on top of an in-memory store: flags are kept as the text "true",
 * texts as they are, and a missing key reads as false or "". Each test gets a platform of its own,
 * so entries and replaced store methods never reach the next one. Many checks look at the raw
 * store as well, to pin the stored form and not just what the service reads back.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { createNodePlatform, type TestPlatform } from '../support/node_platform';

let tp: TestPlatform;

beforeEach(async () => {
  tp = await createNodePlatform();
});

afterEach(async () => {
  await tp.close();
});

it('reads false and "" on a fresh installation', async () => {
  expect(await tp.services.prefs.getPrefBool('boolean.iamlogged')).toBe(false);
  expect(await tp.services.prefs.getPrefStr('current.qr.code')).toBe('');
});

it('stores a flag as true, and saving it again changes nothing', async () => {
  await tp.services.prefs.savePrefBool('boolean.iaminstantiated');
  expect(await tp.services.prefs.getPrefBool('boolean.iaminstantiated')).toBe(true);
  await tp.services.prefs.savePrefBool('boolean.iaminstantiated');
  expect(await tp.services.prefs.getPrefBool('boolean.iaminstantiated')).toBe(true);
  // A single entry after two saves: the second one overwrote the first under the same key.
  expect([...tp.preferences.values]).toEqual([['boolean.iaminstantiated', 'true']]);
});

it('reads a flag as false when its key holds anything but true', async () => {
  await tp.preferences.set('boolean.iamlogged', 'yes');
  expect(await tp.services.prefs.getPrefBool('boolean.iamlogged')).toBe(false);
});

it('stores texts unchanged, value first and key second', async () => {
  await tp.services.prefs.savePrefStr('  Compañía "Sur" ', 'nowuser.local.nombre_empresa');
  await tp.services.prefs.savePrefStr('', 'observaciones');
  expect([...tp.preferences.values]).toEqual([
    ['nowuser.local.nombre_empresa', '  Compañía "Sur" '],
    ['observaciones', ''],
  ]);
  expect(await tp.services.prefs.getPrefStr('nowuser.local.nombre_empresa')).toBe('  Compañía "Sur" ');
});

it('reads the last write started before, even when it was not waited for', async () => {
  // Neither save is awaited, so the read starts while both may still be pending; it must give
  // QR-2, which means order of calls counts.
  void tp.services.prefs.savePrefStr('QR-1', 'current.qr.code');
  void tp.services.prefs.savePrefStr('QR-2', 'current.qr.code');
  expect(await tp.services.prefs.getPrefStr('current.qr.code')).toBe('QR-2');
});

it('reads every flag false and every text "" once the store is emptied', async () => {
  await tp.services.prefs.savePrefBool('boolean.iamlogged');
  await tp.services.prefs.savePrefStr('k1', 'nowcred.local.id');
  // Empties the store behind the service's back, so an old value kept in the service would show up
  // below.
  await tp.preferences.clear();
  expect(await tp.services.prefs.getPrefBool('boolean.iamlogged')).toBe(false);
  expect(await tp.services.prefs.getPrefStr('nowcred.local.id')).toBe('');
});

it('passes a failing store on to the caller', async () => {
  // Replaces the method on this test's store alone; the next test creates a new one.
  tp.preferences.set = () => Promise.reject(new Error('store unavailable'));
  await expect(tp.services.prefs.savePrefBool('boolean.iamlogged')).rejects.toThrow('store unavailable');
});
