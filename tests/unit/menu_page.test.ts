/*
 * Exercises the menu state against a test backend: building tabs from the stored module names,
 * looking up a scanned code, and handing over to the sheet on the first tab. Most tests get a
 * loaded state from loadedMenu, call _act with a code, and then compare three places that must
 * agree: the state's own fields, the stored preference and references, and the backend log.
 * Failure cases first make one lookup succeed, so that there is an earlier code whose data must
 * survive.
 */
import { describe, expect, it } from 'vitest';
import { _MenuPageState } from '../../src/pages/menu_page_state';
import { _ObjetoPageState } from '../../src/pages/varka_qr/objeto_page_state';
import { _TiendaPageState } from '../../src/pages/varka_qr/tienda_page_state';
import { EMPTY_CODE, FAILING_CODE } from '../../server/data/demo_data';
import { seedMenuSession, screenHarness } from '../support/screen_harness';

const LOOKUP_PATH = '/WS_QR/Generales/obtener_info_qr.php';
const REFERENCE_KEYS = ['INFO_OBJETO', 'INFO_TIENDA', 'MANUAL_INSTALACION', 'VIDEO', 'CAPACIDADES'];

const h = screenHarness(['obtener_info_qr.php']);

/**
 * Seeds the session before creating the state and returns it after one cargarData, so callers
 * start with the tabs already built.
 */
async function loadedMenu(modules: string[]): Promise<_MenuPageState> {
  await seedMenuSession(h, { modules });
  const state = new _MenuPageState(h.ctx);
  await state.cargarData();
  return state;
}

function lookups(): { body: string; contentType: string | undefined }[] {
  return h.backend.log
    .filter((entry) => entry.path === LOOKUP_PATH)
    .map((entry) => ({ body: entry.body, contentType: entry.headers['content-type'] }));
}

/** The reference values stored for the code, by key; missing ones left out. */
async function storedReferences(code: string): Promise<Record<string, string>> {
  const values: Record<string, string> = {};
  for (const key of REFERENCE_KEYS) {
    // A read that rejects counts as a missing reference, so a code with nothing stored gives an
    // empty object instead of failing the test.
    const value = await h.ctx.db.getReferenciaQR_valor(code, key).catch(() => null);
    if (value !== null) values[key] = value;
  }
  return values;
}

describe('_MenuPageState.cargarData', () => {
  it('builds one tab per known module name, in the stored order, and keeps unknown names in the list', async () => {
    // Names must match exactly, including case and accents: "tienda" and the unaccented
    // "Evaluacion" get no tab, just like "Inventario". Seven names therefore give four tabs, while
    // moduleNames keeps all seven.
    const modules = ['Objeto', 'Inventario', 'Tienda', 'tienda', 'Campaña', 'Evaluacion', 'Levantamiento'];
    const state = await loadedMenu(modules);

    expect(state.moduleNames).toEqual(modules);
    expect(state.tabs.map((tab) => [tab.moduleName, tab.label, tab.icon])).toEqual([
      ['Objeto', 'Objeto', 'assets/icono_objeto.png'],
      ['Tienda', 'Tienda', 'assets/icono_tienda.png'],
      ['Campaña', 'Campañas Objeto', 'assets/icono_campana.png'],
      ['Levantamiento', 'Campañas', 'assets/icono_levantamiento.png'],
    ]);
    expect(state.campaignRegistrationAvailable).toBe(true);
    expect(state.currentCode).toBe('No QR');
  });

  it('maps all ten known names to their labels and icons', async () => {
    const state = await loadedMenu([
      'Tienda',
      'Objeto',
      'Manual',
      'Evaluación',
      'Tiendas',
      'Campaña',
      'Levantamiento',
      'Actividades',
      'Video',
      'Capacidades',
    ]);
    expect(state.tabs.map((tab) => `${tab.label} ${tab.icon}`)).toEqual([
      'Tienda assets/icono_tienda.png',
      'Objeto assets/icono_objeto.png',
      'Manual assets/icono_manual.png',
      'Evaluación assets/icono_evaluacion.png',
      'Tiendas assets/icono_geolocalizacion.png',
      'Campañas Objeto assets/icono_campana.png',
      'Campañas assets/icono_levantamiento.png',
      'Actividades assets/actividades_icon_new.png',
      'Video assets/icono_video.png',
      'Capacidades assets/icono_facing.png',
    ]);
  });

  it('tints the selected tab blue and the others black on the load after a tap, unknown names before it included', async () => {
    const state = await loadedMenu(['Inventario', 'Objeto', 'Tienda', 'Video']);
    expect(state.tabs.map((tab) => tab.tintedBlue)).toEqual([true, false, false]);

    // The index counts tabs, not stored names. "Inventario" has no tab, so Objeto is 0, Tienda 1
    // and Video 2, although Video stands at position 3 in the stored list.
    state.selectTab(2);
    // The tint is checked after another load because cargarData is what applies the new selection
    // to the tabs.
    await state.cargarData();
    expect(state.tabs.map((tab) => tab.tintedBlue)).toEqual([false, false, true]);
    expect(state.selectedModuleName()).toBe('Video');
  });

  it('reads the stored modules only once', async () => {
    const state = await loadedMenu(['Objeto']);
    // Replaces everything stored under the living state. If the second load read the modules
    // again, the tabs would become Tienda and Video.
    await h.ctx.db.deleteDataBase();
    await seedMenuSession(h, { modules: ['Tienda', 'Video'] });
    await state.cargarData();
    expect(state.tabs.map((tab) => tab.moduleName)).toEqual(['Objeto']);
  });

  it('"Dar de alta por campaña" selects the first survey tab', async () => {
    const state = await loadedMenu(['Objeto', 'Levantamiento', 'Tienda', 'Levantamiento']);
    state.selectCampaignRegistration();
    // Survey tabs stand at 1 and 3, and the lower index is chosen.
    expect(state.selectedIndex).toBe(1);
    expect(state.showsModuleWithoutCode()).toBe(true);
  });

  // Empty text and negative whole numbers pass as well as plain digits.
  it.each(['', '7', '-2'])('accepts the user type id %j', async (tipo) => {
    await seedMenuSession(h, { modules: ['Objeto'], usuariosTipoId: tipo });
    const state = new _MenuPageState(h.ctx);
    await expect(state.cargarData()).resolves.toBe('No QR');
  });

  // Trailing letters, a leading space, a fraction and the word "null" each reject the whole load,
  // which leaves the tab list empty.
  it.each(['4a', ' 5', '1.5', 'null'])('fails on the user type id %j and builds no tabs', async (tipo) => {
    await seedMenuSession(h, { modules: ['Objeto'], usuariosTipoId: tipo });
    const state = new _MenuPageState(h.ctx);
    await expect(state.cargarData()).rejects.toThrow();
    expect(state.tabs).toEqual([]);
  });

  it('fails when the stored credential has no user record', async () => {
    await seedMenuSession(h, { modules: ['Objeto'] });
    // Points the stored credential id at a user that was not seeded, so the load has an id but
    // finds no record for it.
    await h.test.preferences.set('nowcred.local.id', 'VS01');
    await expect(new _MenuPageState(h.ctx).cargarData()).rejects.toThrow();
  });
});

describe('_MenuPageState._act', () => {
  it('posts the code to the fixed host, stores its references and makes it current on the first tab', async () => {
    const state = await loadedMenu(['Objeto', 'Tienda', 'Video']);
    // Starts from another tab with loading on, so that the later index 0 and false must come from
    // _act and not from the initial values.
    state.selectTab(2);
    state.loading = true;

    await state._act('VN1001');

    // The body is JSON, but it is sent with a plain text content type, and the test fixes both.
    expect(lookups()).toEqual([{ body: '{"codigo_qr":"VN1001"}', contentType: 'text/plain; charset=utf-8' }]);
    // The key order comes from REFERENCE_KEYS, which storedReferences walks, so this checks that
    // all five are present and says nothing about the order of storage.
    expect(Object.keys(await storedReferences('VN1001'))).toEqual(REFERENCE_KEYS);
    expect(await h.test.preferences.get('current.qr.code')).toBe('VN1001');
    expect(state.selectedIndex).toBe(0);
    expect(state.loading).toBe(false);
    expect(h.navigator.pushed).toEqual([]);

    // The preference already holds the new code. The state is loaded again before its currentCode
    // is compared.
    await state.cargarData();
    expect(state.currentCode).toBe('VN1001');
  });

  it('replaces the references of the previous code', async () => {
    const state = await loadedMenu(['Objeto']);
    await state._act('VN1001');
    await state._act('VN1002');
    expect(await storedReferences('VN1001')).toEqual({});
    expect(Object.keys(await storedReferences('VN1002'))).toEqual(REFERENCE_KEYS);
  });

  // The first four cases fail through the answer tied to the code. The last two use a code that
  // otherwise works and break the exchange with a fault.
  it.each([
    { what: 'an empty array', code: EMPTY_CODE },
    { what: 'status 500', code: FAILING_CODE },
    { what: 'a JSON object instead of an array', code: 'VNOBJ' },
    { what: 'a reference whose value is not text', code: 'VNBAD' },
    { what: 'a text that is not JSON', code: 'VN1002', fault: { kind: 'nonJson' } as const },
    { what: 'a connection reset', code: 'VN1002', fault: { kind: 'reset' } as const },
  ])('$what: shows "Algo salió mal", ends loading, keeps the current code and its references', async (c) => {
    const codes = h.backend.data.fixedHost.codigos as Record<string, unknown>;
    // The status is 200 and the body is valid JSON, so the shape alone has to be refused.
    codes['VNOBJ'] = { status: 200, body: '{"id":"1","codigo_qr":"VNOBJ"}' };
    // The number 5 in valor makes a single field wrong in an otherwise complete row.
    codes['VNBAD'] = [{ id: '1', codigo_qr: 'VNBAD', modulo: 'INFO_OBJETO', valor: 5, descripcion: '' }];
    const state = await loadedMenu(['Objeto', 'Tienda']);
    await state._act('VN1001');
    await state.cargarData();
    // A successful lookup selects tab 0, so standing on tab 1 shows whether a failed one moved the
    // selection.
    state.selectTab(1);
    // Set after the good lookup of VN1001, because a fault set earlier would hit that request
    // instead.
    if (c.fault) h.backend.setFault('obtener_info_qr.php', c.fault);
    state.loading = true;

    await state._act(c.code);

    expect(h.navigator.names()).toEqual(['alert']);
    expect(h.navigator.top()?.kind).toBe('dialog');
    // The alert has to stay open for the user; ending the loading state must not close the route
    // on top.
    expect(h.navigator.events).not.toContain('closeTop');
    expect(state.loading).toBe(false);
    expect(state.selectedIndex).toBe(1);
    expect(await h.test.preferences.get('current.qr.code')).toBe('VN1001');
    expect(Object.keys(await storedReferences('VN1001'))).toEqual(REFERENCE_KEYS);
  });
});

describe('the first tab after a lookup', () => {
  it.each([
    {
      module: 'Objeto',
      reference: 'INFO_OBJETO',
      endpoint: 'obtener_info_objeto.php',
      // Opens the sheet as the first tab would and reports whether it got its record, which lets
      // both modules share one test body.
      open: async () => {
        const sheet = new _ObjetoPageState(h.ctx);
        await sheet.cargarData();
        return sheet.objeto !== null;
      },
    },
    {
      module: 'Tienda',
      reference: 'INFO_TIENDA',
      endpoint: 'obtener_info_tienda.php',
      open: async () => {
        const sheet = new _TiendaPageState(h.ctx);
        await sheet._cargarInfo();
        return sheet.store !== null;
      },
    },
  ])('$module: its first request leaves once, after the lookup, with the stored reference', async (c) => {
    const state = await loadedMenu([c.module, 'Video']);
    await state._act('VN1001');
    expect(await c.open()).toBe(true);

    const value = await h.ctx.db.getReferenciaQR_valor('VN1001', c.reference);
    const sent = h.backend.log.map((entry) => entry.path.split('/').pop());
    expect(sent.slice(0, 2)).toEqual(['obtener_info_qr.php', c.endpoint]);
    // One request in total, although both the lookup and the sheet need this record: the sheet
    // uses the answer asked for during _act. The body key is id_objeto for the store endpoint too.
    expect(h.backend.log.filter((entry) => entry.path.endsWith(c.endpoint)).map((e) => e.body)).toEqual([
      JSON.stringify({ id_objeto: value }),
    ]);
  });

  it('a lookup whose references cannot be stored leaves no answer for a later sheet', async () => {
    const state = await loadedMenu(['Objeto']);
    await state._act('VN1001');
    // Lets a sheet load for VN1001 before the log is cleared, so that none of its requests count
    // in the comparison below.
    await new _ObjetoPageState(h.ctx).cargarData();
    h.backend.clearLog();
    const codes = h.backend.data.fixedHost.codigos as Record<string, unknown>;
    // Two rows with one id: the second insert fails and the whole store is rolled back.
    const references = [
      { id: '7', codigo_qr: 'VNDUP', modulo: 'INFO_OBJETO', valor: '101', descripcion: '' },
      { id: '7', codigo_qr: 'VNDUP', modulo: 'INFO_TIENDA', valor: '1', descripcion: '' },
    ];
    codes['VNDUP'] = references;
    await state._act('VNDUP');
    expect(h.navigator.names()).toEqual(['alert']);

    // VN1001 is still current after the failed store, so the sheet must ask with that code's
    // reference and not show the answer requested for VNDUP.
    await new _ObjetoPageState(h.ctx).cargarData();
    const objectRequests = h.backend.log.filter((entry) => entry.path.endsWith('obtener_info_objeto.php'));
    // The one asked for ahead, then the sheet's own for the code still current.
    expect(objectRequests.map((entry) => entry.body)).toEqual([
      '{"id_objeto":"101"}',
      JSON.stringify({ id_objeto: await h.ctx.db.getReferenciaQR_valor('VN1001', 'INFO_OBJETO') }),
    ]);
  });
});
