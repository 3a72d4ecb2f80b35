// The survey's draft on real sql.js against the demo backend: the form and the cascade's choices come back
// for the same code, and the draft is over once the object exists on the server.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Fault } from '../../server/backend';
import {
  _CampaniasObjetosPageState,
  PROMPT_CAMPANIA,
  PROMPT_CATALOGO,
} from '../../src/pages/varka_qr/campanias_objetos_page_state';
import { DRAFT_DELAY_MS } from '../../src/screens/draft_keeper';
import { NO_QR } from '../../src/utilities/preference_keys';
import { pickPhoto, requestBodies, resetBackend, screenHarness } from '../support/screen_harness';
import { NORTE, seedSession } from '../support/seed_session';

/**
 * Endpoint file names without their folders: files() cuts the logged paths down to this form, and
 * setFault takes the same names.
 */
const CAMPANIAS = 'obtener_campanias_usuario.php';
const CATALOGOS = 'obtener_catalogos_usuario.php';
const OBJETOS = 'obtener_info_campanias.php';
const INSERT = 'insertar_objeto.php';
const RECURSOS = 'actualizar_recursos_objetos.php';
const ANDARES = 'GDL011 / HogarMax Andares';
const PRIMAVERA = 'Temporada Primavera 2025';
const GONDOLA = 'Góndola metálica 120 cm';
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 7, 8, 9]);

const h = screenHarness([CAMPANIAS, CATALOGOS, OBJETOS, INSERT, RECURSOS]);

// The session starts with no code (NO_QR), so a code seen later comes from fillNewObject's scan or
// from a restored draft.
beforeEach(async () => {
  await resetBackend(h.backend);
  await seedSession(h.ctx, {
    credentials: [NORTE],
    url: h.backend.url,
    current: NORTE.id,
    currentCode: NO_QR,
  });
});

/**
 * The expectation throws while the condition is false, which makes waitFor try again for up to
 * five seconds. Awaiting the condition lets synchronous and asynchronous checks share the helper.
 */
async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  await vi.waitFor(async () => expect(await condition()).toBe(true), { timeout: 5000 });
}

/**
 * A new state is built on the same h.ctx with each call, so what a second one shows cannot come
 * from the first one's fields. Restoring may still be under way on return; callers poll
 * cambiosSinEnviar for it.
 */
async function open(): Promise<_CampaniasObjetosPageState> {
  const state = new _CampaniasObjetosPageState(h.ctx, () => undefined);
  await state.getInfoCampanias();
  return state;
}

/** The choices made as the view makes them, each waited for. */
async function choose(state: _CampaniasObjetosPageState): Promise<void> {
  // Order matters: a campaign is chosen once the store's list holds it, a catalogue once the
  // campaign's list does. Without the waits a choice would be made from a list not yet filled.
  state.entrarBusqueda();
  state.onChooseStore(ANDARES);
  await until(() => state.campanias.includes(PRIMAVERA));
  state.onChooseCampaign(PRIMAVERA);
  await until(() => state.catalogos.includes(GONDOLA));
  state.onChooseCatalogue(GONDOLA);
  await until(() => state.objetos.length > 0);
}

/** A new object for the scanned code VN1101 with a photograph and typed values. */
async function fillNewObject(state: _CampaniasObjetosPageState): Promise<void> {
  state.nuevoObjeto();
  // The scan's promise is held and awaited only after the pop that hands it a result; awaiting it
  // here would block before that pop is reached.
  const scanning = state._scanQR();
  await until(() => h.navigator.top()?.name === 'ScanPage');
  h.navigator.pop('?c=VN1101');
  await scanning;
  h.navigator.pop();
  await pickPhoto(h, state.fotos, { name: 'nuevo.png', bytes: PNG, source: 'camera' });
  state.setCampo('fondo', '44');
  state.setCampo('observaciones', 'Exhibidor de la entrada');
  state.seleccionarMarca(state.marcas[1] ?? '');
  state.seleccionarDetalle('Isla');
  state.cambiarStatus();
}

/** The screen leaves (a tab switch): what it keeps is written. */
async function leave(state: _CampaniasObjetosPageState): Promise<void> {
  state.dispose();
  // Waits for exactly one stored draft, so the helper suits only tests that keep a single one.
  await until(async () => (await h.ctx.drafts.keys()).length === 1);
  // Runs out the keeper's delay on the test clock, so that a write still scheduled falls here and
  // not in the middle of the next step.
  h.test.clock.advance(DRAFT_DELAY_MS);
}

function files(): string[] {
  return h.backend.log.map((entry) => entry.path.split('/').pop() ?? '');
}

describe('the survey draft', () => {
  it('comes back for the same code: the store, campaign and catalogue chosen again in order, then the form', async () => {
    const first = await open();
    await choose(first);
    await fillNewObject(first);
    // The brand was picked by its place in the loaded list, so the expected value is read from the
    // state before it is left.
    const marca = first.marcaSeleccionada;
    await leave(first);
    // Drops the first visit's requests; the exact list below then describes the second opening
    // alone.
    h.backend.clearLog();

    const again = await open();
    await until(() => again.cambiosSinEnviar);
    // The order is the point: each list is requested after the one it depends on, and the objects
    // come last, once store, campaign and catalogue are all chosen again.
    expect(files()).toEqual([
      'lista_marcas.php',
      'lista_detalles.php',
      'obtener_tiendas_usuario.php',
      CAMPANIAS,
      CATALOGOS,
      OBJETOS,
    ]);
    // The request carries the store's name without its code: "GDL011 / HogarMax Andares" is sent
    // as "HogarMax Andares".
    expect(JSON.parse(requestBodies(h.backend, OBJETOS)[0] ?? '{}')).toMatchObject({
      tienda: 'HogarMax Andares',
      campania: PRIMAVERA,
      catalogo: GONDOLA,
    });
    expect([again.textoBusqueda, again.campaniaSeleccionada, again.catalogoSeleccionado]).toEqual([
      ANDARES,
      PRIMAVERA,
      GONDOLA,
    ]);
    expect(again.muestraCaptura()).toBe(true);
    // fillNewObject types only fondo and observaciones; ancho and alto must also come back
    // although nobody typed them.
    expect(again.campos).toEqual({
      ancho: '120',
      alto: '180',
      fondo: '44',
      observaciones: 'Exhibidor de la entrada',
    });
    expect([again.marcaSeleccionada, again.detalleSeleccionado, again.status]).toEqual([marca, 'Isla', true]);
    expect(again.codigoEscaneado).toBe('VN1101');
    expect(await h.test.files.readBytes(again.fotoActual?.path ?? '')).toEqual(PNG);
  });

  // The last two columns are the choices expected after the restore. An empty campaign list leaves
  // the campaign prompt and no catalogue; an empty catalogue list keeps the campaign and shows the
  // catalogue prompt; a failed catalogue list leaves the catalogue blank.
  it.each<{ what: string; file: string; fault: Fault; campania: string; catalogo: string }>([
    {
      what: 'campaign',
      file: CAMPANIAS,
      fault: { kind: 'emptyArray' },
      campania: PROMPT_CAMPANIA,
      catalogo: '',
    },
    {
      what: 'catalogue',
      file: CATALOGOS,
      fault: { kind: 'emptyArray' },
      campania: PRIMAVERA,
      catalogo: PROMPT_CATALOGO,
    },
    {
      what: 'catalogue list that fails',
      file: CATALOGOS,
      fault: { kind: 'status', status: 500 },
      campania: PRIMAVERA,
      catalogo: '',
    },
  ])(
    'a restored $what no longer listed is dropped with what follows it; the typed values stay',
    async ({ file, fault, campania, catalogo }) => {
      const first = await open();
      await choose(first);
      first.setCampo('observaciones', 'Sin catálogo');
      await leave(first);
      // Set after the first visit has ended, because choose() needs the full lists to build the
      // draft.
      h.backend.setFault(file, fault);
      h.backend.clearLog();

      const again = await open();
      await until(() => again.cambiosSinEnviar);
      expect([again.textoBusqueda, again.campaniaSeleccionada]).toEqual([ANDARES, campania]);
      expect(again.catalogoSeleccionado).toBe(catalogo);
      // With no catalogue left the cascade stops early, so the objects are not requested.
      expect(files()).not.toContain(OBJETOS);
      expect(again.campos.observaciones).toBe('Sin catálogo');
    },
  );

  it('"Descartar cambios" drops it: the survey opens again with nothing chosen', async () => {
    const first = await open();
    await choose(first);
    await fillNewObject(first);
    await leave(first);
    const again = await open();
    await until(() => again.cambiosSinEnviar);
    // Taken before discarding, which sets fotoActual to null; the path is still needed to check
    // that the photograph's file is gone too.
    const photo = again.fotoActual?.path ?? '';

    again.descartarCambios();
    await until(() => !again.cambiosSinEnviar);
    expect(await h.ctx.drafts.keys()).toEqual([]);
    expect([again.tiendaSeleccionada, again.campaniaSeleccionada, again.catalogoSeleccionado]).toEqual([
      '',
      PROMPT_CAMPANIA,
      '',
    ]);
    expect([again.codigoEscaneado, again.fotoActual, again.cambiosSinEnviar]).toEqual(['', null, false]);
    expect(await h.test.files.exists(photo)).toBe(false);
  });

  it('ends once the insert is accepted, though the binding is refused', async () => {
    const state = await open();
    await choose(state);
    await fillNewObject(state);
    // Only the second request of the sending fails: the insert before it is accepted, and that
    // alone ends the draft.
    h.backend.setFault(RECURSOS, { kind: 'status', status: 500 });
    await state.enviar();
    expect(files().slice(-2)).toEqual([INSERT, RECURSOS]);
    await until(async () => (await h.ctx.drafts.keys()).length === 0);
    // Values left on the form are no new draft: the object of that code exists.
    state.setCampo('fondo', '45');
    // Leaving and the elapsed delay are the two moments at which a draft could be written again;
    // both pass before the keys are checked.
    state.dispose();
    h.test.clock.advance(DRAFT_DELAY_MS);
    expect(await h.ctx.drafts.keys()).toEqual([]);
  });

  it('sent offline: kept while it waits, over once the outbox has the insert accepted', async () => {
    const state = await open();
    await choose(state);
    await fillNewObject(state);
    h.backend.clearLog();
    h.test.network.set(false);
    await state.enviar();
    expect(state.sendState).toBe('failed');
    expect(h.backend.log).toEqual([]);
    // leave() itself checks that the failed sending kept the draft, since it waits for one stored
    // key.
    await leave(state);
    const waiting = await open();
    await until(() => waiting.cambiosSinEnviar);
    waiting.dispose();
    // Removes the loads made by the waiting state, so that the log compared below holds only what
    // the outbox sends.
    h.backend.clearLog();

    const stop = h.ctx.outbox.start();
    try {
      h.test.network.set(true);
      await until(async () => (await h.ctx.outbox.count()) === 0);
      expect(files()).toEqual([INSERT, RECURSOS]);
      await until(async () => (await h.ctx.drafts.keys()).length === 0);
    } finally {
      // Runs even when an expectation above throws; otherwise the outbox would go on working
      // during later tests.
      stop();
    }
  });
});
