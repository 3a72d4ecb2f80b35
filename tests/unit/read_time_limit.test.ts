// Reads that get no answer: each load ends after the read time limit (short here) as a failed load does,
// and the code lookup shows its error alert; nothing waits for ever.
import { describe, expect, it } from 'vitest';
import { NORTE_PATH } from '../../server/data/demo_data';
import { _MenuPageState } from '../../src/pages/menu_page_state';
import { _CampaniaPage } from '../../src/pages/varka_qr/campania_page_state';
import { _CampaniasObjetosPageState } from '../../src/pages/varka_qr/campanias_objetos_page_state';
import { _CapacidadesPageState } from '../../src/pages/varka_qr/capacidades_page_state';
import { _EvaluacionPageState } from '../../src/pages/varka_qr/evaluacion_page_state';
import { _ManualPageState } from '../../src/pages/varka_qr/manual_page_state';
import { _ObjetoPageState } from '../../src/pages/varka_qr/objeto_page_state';
import { _PanoramicaPageState } from '../../src/pages/varka_qr/panoramica_page_state';
import { _TiendaPageState } from '../../src/pages/varka_qr/tienda_page_state';
import { _TiendasPageState } from '../../src/pages/varka_qr/tiendas_page_state';
import type { ScreenContext } from '../../src/screens/screen_context';
import { screenHarness, seedMenuSession } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * Given to the harness as the read limit and kept short because each case really waits it out.
 * GIVE_UP_MS is 100 times as long.
 */
const LIMIT_MS = 120;
/** Far past the limit, for a loaded machine; without a limit the loads would still be waiting. */
const GIVE_UP_MS = 12_000;
const MANUAL = 'manual_gondola_120.pdf';
/**
 * Names each server file that a test below hangs; a new case should have its file here too, since
 * the harness is set up with this list.
 */
const HUNG = [
  'obtener_info_objeto.php',
  'obtener_info_tienda.php',
  'obtener_tiendas.php',
  'obtener_info_pano_IDcontenedor.php',
  'obtener_campania_objeto.php',
  'obtener_tiendas_usuario.php',
  'obtener_info_qr.php',
  MANUAL,
];
const h = screenHarness(HUNG, { readTimeLimitMs: LIMIT_MS });

/** The outcome of `work`, or "still waiting" once `ms` have gone by. */
function settledWithin(work: Promise<unknown>, ms: number): Promise<string> {
  // A rejected load has ended as well, so both outcomes become text and only the timer can yield
  // "still waiting". setTimeout passes its third argument on to resolve.
  return Promise.race([
    work.then(
      () => 'ended',
      () => 'ended with an error',
    ),
    new Promise<string>((resolve) => setTimeout(resolve, ms, 'still waiting')),
  ]);
}

function requested(suffix: string): number {
  // Matches on the end of the path because the hung files lie in different folders, the manual
  // under img/manuales for one.
  return h.backend.log.filter((entry) => entry.path.endsWith(suffix)).length;
}

interface Case {
  screen: string;
  hung: string;
  /**
   * Builds the state and starts its load in one step, so nothing touches the session until the
   * test has seeded it.
   */
  load: (ctx: ScreenContext) => Promise<unknown>;
}

const cases: Case[] = [
  {
    screen: 'object sheet',
    hung: 'obtener_info_objeto.php',
    load: (c) => new _ObjetoPageState(c).cargarData(),
  },
  {
    screen: 'store sheet',
    hung: 'obtener_info_tienda.php',
    load: (c) => new _TiendaPageState(c)._cargarInfo(),
  },
  { screen: 'stores map', hung: 'obtener_tiendas.php', load: (c) => new _TiendasPageState(c)._cargarInfo() },
  {
    screen: 'panoramic tour',
    hung: 'obtener_info_pano_IDcontenedor.php',
    load: (c) => new _PanoramicaPageState(c, '301')._cargarInfo(),
  },
  { screen: 'manual', hung: MANUAL, load: (c) => new _ManualPageState(c)._cargarDocumento() },
  {
    screen: 'campaign capture',
    hung: 'obtener_campania_objeto.php',
    load: (c) => new _CampaniaPage(c).getInfoCampanias(),
  },
  {
    screen: 'campaign objects survey',
    hung: 'obtener_tiendas_usuario.php',
    // This state takes a callback as well; a no-op is enough, as only the end of the load is
    // observed.
    load: (c) => new _CampaniasObjetosPageState(c, () => undefined).getInfoCampanias(),
  },
  {
    screen: 'bay evaluation',
    hung: 'obtener_info_objeto.php',
    load: (c) => new _EvaluacionPageState(c).cargarData(),
  },
  {
    screen: 'facing capacities',
    hung: 'obtener_info_objeto.php',
    load: (c) => new _CapacidadesPageState(c).obtenerData(),
  },
];

describe('a load whose server never answers', () => {
  // The test's own limit of 20 s lies above the 12 s of GIVE_UP_MS, so an endless load fails with
  // "still waiting" and not with a bare timeout.
  it.each(cases)('the $screen ends after the limit', { timeout: 20_000 }, async ({ hung, load }) => {
    // One session serves all the screens, so it holds every reference that any of them reads. The
    // manual's address points at the harness backend, so that the fault set below reaches it too.
    await seedSession(h.ctx, {
      credentials: [NORTE],
      url: h.backend.url,
      current: NORTE.id,
      currentCode: 'VN1001',
      references: {
        INFO_OBJETO: '101',
        INFO_TIENDA: '101',
        MANUAL_INSTALACION: `${h.backend.url}/${NORTE_PATH}/img/manuales/${MANUAL}`,
      },
    });
    h.backend.setFault(hung, { kind: 'hang' });
    const outcome = await settledWithin(load(h.ctx), GIVE_UP_MS);
    // Both "ended" and "ended with an error" pass, since the screens may differ in whether a
    // failed load rejects.
    expect(outcome).not.toBe('still waiting');
    // Guards against a false pass: a load that stopped early, say for want of session data, would
    // also end in time without having asked the server.
    expect(requested(hung)).toBeGreaterThan(0);
    expect(h.navigator.pushed).toEqual([]);
  });
});

describe('a code lookup whose server never answers', () => {
  it(
    'ends after the limit with "Algo salió mal", leaving the earlier code current',
    { timeout: 20_000 },
    async () => {
      // The current code differs from the one looked up, so the last assertion can tell whether
      // the failed lookup overwrote it.
      await seedMenuSession(h, { modules: ['Objeto'], currentCode: 'VN1002' });
      h.backend.setFault('obtener_info_qr.php', { kind: 'hang' });
      const state = new _MenuPageState(h.ctx);
      // Set by hand because _act is called directly here; otherwise the check that it is cleared
      // would pass without proving anything.
      state.loading = true;
      // Only a plain end is accepted: _act has to catch the failure and show the alert itself, not
      // reject.
      expect(await settledWithin(state._act('VN1001'), GIVE_UP_MS)).toBe('ended');
      expect(state.loading).toBe(false);
      expect(h.navigator.top()?.alert).toMatchObject({ title: 'Error', message: 'Algo salió mal' });
      expect(await h.ctx.session.currentCode()).toBe('VN1002');
    },
  );
});
