// Drafts on real sql.js: written within half a second of a change, per instance, code and screen.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DRAFT_DELAY_MS, DraftKeeper } from '../../src/screens/draft_keeper';
import type { ScreenContext } from '../../src/screens/screen_context';
import { PREF } from '../../src/utilities/preference_keys';
import { createNodePlatform, type TestPlatform } from '../support/node_platform';
import { RecordingNavigator } from '../support/recording_navigator';

interface Values {
  texto: string;
}

/**
 * Optional chaining lets null through to the type check, where it yields null. An object whose
 * `texto` is a number, such as 3, is refused as well.
 */
const read = (values: unknown): Values | null =>
  typeof (values as Partial<Values> | null)?.texto === 'string' ? (values as Values) : null;

let tp: TestPlatform;
let ctx: ScreenContext;

beforeEach(async () => {
  tp = await createNodePlatform();
  ctx = { ...tp.services, navigator: new RecordingNavigator() };
  // The value comes first and the key second. This value reappears as `instance` in the draft keys
  // below.
  await tp.services.prefs.savePrefStr('VN01', PREF.credentialId);
});

afterEach(async () => {
  await tp.close();
});

/**
 * Advancing the test clock gives no promise to await for the work it starts. Twenty short turns of
 * the real timer give that work time to finish before the store is inspected.
 */
async function settle(): Promise<void> {
  for (let turn = 0; turn < 20; turn++) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe('a draft', () => {
  it('is written at most half a second after the change and read back for the same code only', async () => {
    const keeper = new DraftKeeper<Values>(ctx, 'Objeto');
    // `keep` is given no code, yet the stored key carries VN1001, so the keeper takes it from this
    // call. That is why each test restores before it keeps anything.
    expect(await keeper.restore('VN1001', read)).toBeNull();
    keeper.keep({ texto: 'uno' });
    keeper.keep({ texto: 'dos' });
    // One millisecond short of the delay nothing may be stored; the single millisecond added next
    // must trigger the write. Both values were kept at the same clock time, and only the later
    // one, 'dos', is read back.
    tp.clock.advance(DRAFT_DELAY_MS - 1);
    await settle();
    expect(await tp.services.drafts.keys()).toEqual([]);
    tp.clock.advance(1);
    await settle();
    expect(await tp.services.drafts.keys()).toEqual([{ instance: 'VN01', code: 'VN1001', screen: 'Objeto' }]);

    const again = new DraftKeeper<Values>(ctx, 'Objeto');
    expect(await again.restore('VN1001', read)).toEqual({
      values: { texto: 'dos' },
      photo: null,
      send: null,
    });
    // This and the next checks change one part of the key at a time: the code, the screen, then
    // the instance. Each must find nothing.
    expect(await new DraftKeeper<Values>(ctx, 'Objeto').restore('VN1002', read)).toBeNull();
    expect(await new DraftKeeper<Values>(ctx, 'Evaluación').restore('VN1001', read)).toBeNull();
    await tp.services.prefs.savePrefStr('VS01', PREF.credentialId);
    expect(await new DraftKeeper<Values>(ctx, 'Objeto').restore('VN1001', read)).toBeNull();
  });

  it('keeps its photograph apart from the working folders and ends with both gone', async () => {
    const keeper = new DraftKeeper<Values>(ctx, 'Evaluación');
    await keeper.restore('VN1001', read);
    const working = `${tp.files.root}/Evaluacion/current.jpg`;
    await tp.files.mkdir(`${tp.files.root}/Evaluacion`);
    await tp.files.writeBytes(working, new Uint8Array([1, 2, 3]));
    await keeper.keepPhoto(working, { texto: 'con foto' });
    await keeper.flush();
    // Runs after the draft is stored; the photograph must still be there with its three bytes
    // afterwards.
    await tp.services.help.eliminarFotos();

    const restored = await new DraftKeeper<Values>(ctx, 'Evaluación').restore('VN1001', read);
    // The accented letter of the screen name becomes an underscore in the file name, so
    // 'Evaluación' is expected as 'Evaluaci_n'.
    expect(restored?.photo).toMatch(/\/Borradores\/VN01_VN1001_Evaluaci_n\.jpg$/);
    expect(await tp.files.readBytes(restored?.photo ?? '')).toEqual(new Uint8Array([1, 2, 3]));

    await keeper.end();
    expect(await tp.services.drafts.keys()).toEqual([]);
    expect(await tp.files.exists(restored?.photo ?? '')).toBe(false);
  });

  it('values kept while its photograph is copied are not replaced by those given with the photograph', async () => {
    const keeper = new DraftKeeper<Values>(ctx, 'Campañas');
    await keeper.restore('No QR', read);
    const working = `${tp.files.root}/Campanias/current_image_objeto.jpg`;
    await tp.files.mkdir(`${tp.files.root}/Campanias`);
    await tp.files.writeBytes(working, new Uint8Array([4, 5]));
    // Deliberately not awaited, so that the next `keep` comes before the copy is awaited. The
    // restored draft must combine the later text with the copied photograph.
    const copying = keeper.keepPhoto(working, { texto: 'al elegir la foto' });
    keeper.keep({ texto: 'escrito después' });
    await copying;
    await keeper.flush();
    const restored = await new DraftKeeper<Values>(ctx, 'Campañas').restore('No QR', read);
    expect(restored?.values).toEqual({ texto: 'escrito después' });
    expect(restored?.photo).toMatch(/\/Borradores\//);
  });

  it('stored values the screen cannot read are no draft', async () => {
    const key = { instance: 'VN01', code: 'VN1001', screen: 'Objeto' };
    // Three ways to be unreadable: broken JSON, valid JSON whose `texto` is a number and so is
    // refused by `read`, and a JSON null with no `values` at all. Each must give null and not
    // throw.
    for (const stored of ['{', '{"values":{"texto":3}}', 'null']) {
      await tp.services.drafts.save(key, stored, 1);
      expect(await new DraftKeeper<Values>(ctx, 'Objeto').restore('VN1001', read)).toBeNull();
    }
  });
});
